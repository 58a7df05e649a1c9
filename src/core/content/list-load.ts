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
  // Let go of once taken: the page's route keeps its load as long as the page's entry is kept,
  // and neither the list nor the page's callback may live on through it.
  private result: Promise<ContentItem[] | null> | null;

  constructor(
    readonly path: string,
    fetchList: FetchList,
  ) {
    const result = fetchList(path, (first) => {
      if (this.onFirst) this.onFirst(first);
      // Kept for the page only while the load is not taken yet.
      else if (this.result !== null) this.first = first;
    });
    // Its failure belongs to the page that takes it.
    result.catch(() => undefined);
    this.result = result;
  }

  /** The load, for the first load of this path; null when it is taken or of another path. */
  take(path: string, onFirst?: FirstRecords): Promise<ContentItem[] | null> | null {
    const result = this.result;
    if (!result || path !== this.path) return null;
    const first = this.first;
    this.result = this.first = null;
    if (onFirst) {
      this.onFirst = onFirst;
      const forget = () => (this.onFirst = null);
      result.then(forget, forget);
    }
    if (first !== null) onFirst?.(first);
    return result;
  }
}
