import type { ContentItem } from '../../core/content';

/** The pause after the last keystroke before a search filters. */
export const SEARCH_DEBOUNCE_MS = 150;

/**
 * The items whose name contains the text, ignoring letter case, in list order; an empty text
 * keeps them all. The text is used as typed (not trimmed), so " " finds names with a blank.
 */
export function filterByName(items: readonly ContentItem[], text: string): readonly ContentItem[] {
  if (text === '') return items;
  const needle = text.toLowerCase();
  const names = lowerCaseNames(items);
  return items.filter((_item, index) => names[index]!.includes(needle));
}

// Every keystroke filters the same list again; its names are lower-cased once.
const lowerCased = new WeakMap<readonly ContentItem[], readonly string[]>();

function lowerCaseNames(items: readonly ContentItem[]): readonly string[] {
  let names = lowerCased.get(items);
  if (!names) {
    names = items.map((item) => item.name.toLowerCase());
    lowerCased.set(items, names);
  }
  return names;
}

/** A one-shot timer of which only the last started run can fire. */
export class Debounce {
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
