import type { ContentItem } from '../../core/content';

/** The pause after the last keystroke before a search filters. */
const SEARCH_DEBOUNCE_MS = 150;

/**
 * The items whose name contains the text, ignoring letter case, in list order; an empty text
 * keeps them all. The text is used as typed (not trimmed), so " " finds names with a blank.
 */
function filterByName(items: readonly ContentItem[], text: string): readonly ContentItem[] {
  if (text === '' || items.length === 0) return items;
  const needle = text.toLowerCase();
  const { joined, ends } = nameIndex(items);
  const found: ContentItem[] = [];
  // One scan of the joined names instead of a test per name: each hit is kept when it lies
  // inside one name (a hit across the line between two names is skipped), then the scan goes on
  // from the next name.
  let item = 0;
  let from = 0;
  for (;;) {
    const at = joined.indexOf(needle, from);
    if (at < 0) return found;
    while (ends[item]! < at) item++;
    if (at + needle.length <= ends[item]!) {
      found.push(items[item]!);
      from = ends[item]! + 1;
      item++;
      if (item >= items.length) return found;
    } else {
      from = at + 1;
    }
  }
}

interface NameIndex {
  /** The lower-cased names, each followed by one line break. */
  joined: string;
  /** Where each name ends in `joined`. */
  ends: Int32Array;
}

// Every keystroke filters the same list again; its names are lower-cased and joined once.
const indexes = new WeakMap<readonly ContentItem[], NameIndex>();

function nameIndex(items: readonly ContentItem[]): NameIndex {
  let index = indexes.get(items);
  if (!index) {
    const names = items.map((item) => item.name.toLowerCase());
    const ends = new Int32Array(names.length);
    let at = 0;
    names.forEach((name, i) => {
      at += name.length;
      ends[i] = at;
      at += 1;
    });
    index = { joined: `${names.join('\n')}\n`, ends };
    indexes.set(items, index);
  }
  return index;
}

/**
 * The filter's result, worked out while the pause runs: when the pause ends the grid's update is
 * all that is left to do. It stands only for the same list and the same text.
 */
interface Prepared {
  items: readonly ContentItem[];
  text: string;
  result: readonly ContentItem[];
}

/** After a keystroke, once its own frame is drawn, the result is worked out ahead. */
const PREPARE_AFTER_MS = 30;

/**
 * What is left of the pause: it runs from the keystroke, not from when its handler ran, which
 * on a busy page can be some milliseconds later. A time not in the past of now is not trusted.
 */
function pauseLeft(typedAt: number | undefined): number {
  if (typedAt === undefined || !Number.isFinite(typedAt)) return SEARCH_DEBOUNCE_MS;
  const since = performance.now() - typedAt;
  if (since < 0) return SEARCH_DEBOUNCE_MS;
  return Math.max(0, SEARCH_DEBOUNCE_MS - since);
}

/** A one-shot timer of which only the last started run can fire. */
class Debounce {
  private timer: ReturnType<typeof setTimeout> | null = null;

  start(ms: number, run: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      run();
    }, ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** A change of a searchable page's state; each one is a single rebuild. */
interface ListSearchPatch {
  searching?: boolean;
  searchText?: string;
  shownItems?: readonly ContentItem[];
  /** The result worked out ahead, which the grid may build hidden until the pause ends. */
  upcomingItems?: readonly ContentItem[] | null;
}

/** Where a list search reads and writes the page it serves. */
export interface ListSearchHost {
  /** False once the page has closed. */
  stillShown(): boolean;
  searching(): boolean;
  /** The whole list of the moment, which a reload may have replaced. */
  allItems(): readonly ContentItem[];
  update(patch: ListSearchPatch): void;
}

/**
 * The search field of a list page: opening it shows the field; closing it clears the text and
 * shows the whole list again; typing filters after a pause, with the text of the last keystroke.
 */
export class ListSearch {
  private readonly debounce = new Debounce();
  private readonly preparing = new Debounce();
  private prepared: Prepared | null = null;

  constructor(private readonly host: ListSearchHost) {}

  /** The items of `items` that `text` keeps, from the result worked out ahead when it fits. */
  private filter(items: readonly ContentItem[], text: string): readonly ContentItem[] {
    const ready = this.prepared;
    this.prepared = null;
    if (ready && ready.items === items && ready.text === text) return ready.result;
    return filterByName(items, text);
  }

  readonly toggle = (): void => {
    const searching = !this.host.searching();
    if (searching) {
      this.host.update({ searching });
      return;
    }
    this.cancel();
    this.host.update({
      searching,
      searchText: '',
      shownItems: this.host.allItems(),
      upcomingItems: null,
    });
  };

  /** `typedAt` is the keystroke's own time (`performance.now()`'s clock): the pause counts from it. */
  readonly changed = (text: string, typedAt?: number): void => {
    this.host.update({ searchText: text });
    this.prepared = null;
    this.preparing.start(PREPARE_AFTER_MS, () => {
      const items = this.host.allItems();
      const result = filterByName(items, text);
      this.prepared = { items, text, result };
      this.host.update({ upcomingItems: result });
    });
    this.debounce.start(pauseLeft(typedAt), () => {
      this.preparing.cancel();
      if (!this.host.stillShown()) return;
      // The list of this moment: a reload meanwhile makes the prepared result stale.
      this.host.update({
        shownItems: this.filter(this.host.allItems(), text),
        upcomingItems: null,
      });
    });
  };

  /** The page reloads or closes: a pending search no longer fires. */
  cancel(): void {
    this.debounce.cancel();
    this.preparing.cancel();
    this.prepared = null;
  }
}
