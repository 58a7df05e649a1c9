import { currentConfig } from '../../core/app-config';
import {
  Category,
  contentService,
  dataOf,
  isJsonObject,
  noContentText,
  SliderEntry,
  type JsonValue,
} from '../../core/content';
import { Store } from '../../core/store';

/** A key of the payload that must hold a list, null or nothing. */
function listAt(object: Record<string, JsonValue>, key: string): readonly unknown[] {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) throw new TypeError(`The home "${key}" must be a list`);
  return value;
}

/** What the home screen shows: the featured slider and the main categories. */
export class HomeModel extends Store {
  private slider: readonly SliderEntry[] = [];
  private categoryList: readonly Category[] = [];
  private isLoading = true;
  private shownMessage: string | null = null;

  get sliderEntries(): readonly SliderEntry[] {
    return this.slider;
  }

  get categories(): readonly Category[] {
    return this.categoryList;
  }

  /** True while a load runs, and until the first one has finished. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** Shown instead of the category grid; null when there is none. */
  get message(): string | null {
    return this.shownMessage;
  }

  /** Loads the home payload. Fails with the error that stopped it, after `loading` is false. */
  async load(): Promise<void> {
    this.isLoading = true;
    this.shownMessage = null;
    this.notifyListeners();
    try {
      const config = currentConfig();
      if (!config) throw new Error('App Config not initialized');
      const result = await contentService().fetch(config.homePath);
      if (typeof result === 'string') {
        this.shownMessage = result;
        this.isLoading = false;
        this.notifyListeners();
        return;
      }
      if (!isJsonObject(result)) throw new TypeError('The home payload is not an object');
      const data = dataOf(result);
      if (data !== undefined && data !== null && !isJsonObject(data)) {
        throw new TypeError('The home "data" must be an object');
      }
      const lists = data ?? {};
      // The slider is replaced before the categories are read, even if those then fail.
      this.slider = SliderEntry.listFromJson(listAt(lists, 'slider'));
      this.categoryList = Category.listFromJson(listAt(lists, 'categories'));
      if (this.slider.length === 0 && this.categoryList.length === 0) {
        this.shownMessage = noContentText;
      }
    } finally {
      this.isLoading = false;
      this.notifyListeners();
    }
  }
}
