import type { ContentItem } from './records';
import type { FirstRecords } from './content-service';

type FetchList = (path: string, onFirst: FirstRecords) => Promise<ContentItem[] | null>;

/**
 * A list's load started by the tap that opens its page, before the page is built and drawn, so
 * that its request is on its way meanwhile. The page's first load of the same path takes it over,
 * once, with the first records if they are in already; the page applies what it brings by its own
 * rules (nothing, once it has closed). A load nobody takes ends unseen.
 */
export class ListLoad {
  private first: readonly ContentItem[] | null = null;
  private onFirst: FirstRecords | null = null;
  private taken = false;
  private readonly result: Promise<ContentItem[] | null>;

  constructor(
    readonly path: string,
    fetchList: FetchList,
  ) {
    this.result = fetchList(path, (first) => {
      this.first = first;
      this.onFirst?.(first);
    });
    // Its failure belongs to the page that takes it.
    this.result.catch(() => undefined);
  }

  /** The load, for the first load of this path; null when it is taken or of another path. */
  take(path: string, onFirst?: FirstRecords): Promise<ContentItem[] | null> | null {
    if (this.taken || path !== this.path) return null;
    this.taken = true;
    this.onFirst = onFirst ?? null;
    if (this.first !== null) onFirst?.(this.first);
    return this.result;
  }
}
