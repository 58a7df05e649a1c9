import { Store } from '../../core/store';
import { platform } from '../../platform';

const MODE_KEY = 'mode';

/** The dark-background flag, kept in the "mode" preference ("dark" or "night"). */
export class ThemeModel extends Store {
  private isDark = false;
  /** Settles once the stored preference has been read (or could not be). */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.start();
  }

  get dark(): boolean {
    return this.isDark;
  }

  private async start(): Promise<void> {
    try {
      const stored = (await platform().preferences.get(MODE_KEY)) ?? 'night';
      this.isDark = stored === 'dark';
    } catch {
      // An unreadable store keeps the lighter background.
      this.isDark = false;
    }
    this.notifyListeners();
  }

  /** Flips the flag at once; listeners hear of it after the preference has been written. */
  async toggle(): Promise<void> {
    this.isDark = !this.isDark;
    await platform().preferences.set(MODE_KEY, this.isDark ? 'dark' : 'night');
    this.notifyListeners();
  }
}
