import { dataOf, isJsonObject, type JsonObject, type JsonValue } from '../../core/content';
import { StateStore } from '../../core/store';
import { dayPathText } from './match-record';

export interface MatchesState {
  selectedDay: Date;
  liveOnly: boolean;
  /** True until the answer to the latest load is in. */
  loading: boolean;
  /** Counts the completed loads, so that cards of an earlier answer do not keep their state. */
  generation: number;
  /** The match objects of the latest answer, in payload order. */
  matches: readonly JsonObject[];
  calendarOpen: boolean;
}

/** Where the matches page reaches beyond itself; the screen wires the real services. */
export interface MatchesServices {
  /** False once the page has closed; checked after every wait. */
  stillShown(): boolean;
  fetch(path: string): Promise<JsonValue>;
  /** The configured matches path; the day follows it. */
  matchesPath(): string;
}

/** The path of a day's matches under the configured matches path. */
function matchesPath(base: string, day: Date): string {
  return `${base}/${dayPathText(day)}`;
}

/**
 * The match objects of a fetched payload: its "data" list. Anything else is a day without
 * matches, and entries that are no objects are left out, as no card can be read from them.
 */
function matchObjects(result: unknown): JsonObject[] {
  const data = dataOf(result);
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}

/** The state and the rules of the matches page. */
export class MatchesController extends StateStore<MatchesState> {
  private lastRequest = 0;

  constructor(
    private readonly services: MatchesServices,
    today: Date = new Date(),
  ) {
    super({
      selectedDay: today,
      liveOnly: false,
      loading: true,
      generation: 0,
      matches: [],
      calendarOpen: false,
    });
  }

  /** Loads the selected day's matches; every failure ends in the empty view. */
  async load(): Promise<void> {
    const request = ++this.lastRequest;
    const day = this.get().selectedDay;
    this.set({ loading: true });
    let matches: JsonObject[];
    try {
      // Without a configuration the fetch fails, which ends in the empty view like any failure.
      const answer = await this.services.fetch(matchesPath(this.services.matchesPath(), day));
      matches = matchObjects(answer);
    } catch {
      matches = [];
    }
    // Only the answer to the latest request is shown: a slow answer for a day left behind
    // must not replace the list of the day now selected.
    if (!this.services.stillShown() || request !== this.lastRequest) return;
    this.set({ generation: this.get().generation + 1, matches, loading: false });
  }

  chooseDay(day: Date): void {
    this.set({ selectedDay: day });
    void this.load();
  }

  toggleLive(): void {
    this.set({ liveOnly: !this.get().liveOnly });
  }

  openCalendar(): void {
    this.set({ calendarOpen: true });
  }

  /** Closes the calendar; a chosen day other than the selected instant becomes the selected one. */
  closeCalendar(day: Date | null): void {
    this.set({ calendarOpen: false });
    // The same instant is no change; any other time, even of the same day, is.
    if (day && day.getTime() !== this.get().selectedDay.getTime()) this.chooseDay(day);
  }
}
