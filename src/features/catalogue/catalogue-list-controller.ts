import { afterEvent } from '../../core/analytics';
import type { ContentItem, FirstRecords } from '../../core/content';
import type { Navigator } from '../../core/navigation';
import { StateStore } from '../../core/store';
import { ListSearch } from './search';

/** What a tap action gets besides the item: the page's place in the app. */
export interface CatalogueTapContext {
  navigator: Navigator;
}

/** How a list page is set up; fixed when the page is created. */
export interface CatalogueListSettings {
  title: string;
  /** The content-service path; nothing is fetched when it is null. */
  listPath: string | null;
  /** What a tap does, after the analytics event. */
  onItemTap: (context: CatalogueTapContext, item: ContentItem) => void;
  /** The analytics event of a tap; none when null. */
  eventName: string | null;
  /** The event's one parameter, carrying the item's name. */
  eventParam: string;
  /** The scroll position of the list is kept under this key for the life of the page. */
  storageKey: string;
  emptyText: string;
}

export interface CatalogueListState {
  loading: boolean;
  searching: boolean;
  /** The items of the last successful load, in payload order. */
  allItems: readonly ContentItem[];
  /** What the grid shows: allItems, or the search result. */
  shownItems: readonly ContentItem[];
  /** A search result worked out ahead of its pause's end, or null: never shown as such. */
  upcomingItems: readonly ContentItem[] | null;
  searchText: string;
}

/** Where the list page reaches beyond itself; the screen wires the real services. */
export interface CatalogueListServices {
  /** False once the page has closed; checked after every wait. */
  stillShown(): boolean;
  /**
   * The records of the path's "data" list; null when the answer holds no list. A long list may
   * hand its first records to `onFirst` ahead of the whole, which begins with them.
   */
  fetchList(path: string, onFirst?: FirstRecords): Promise<ContentItem[] | null>;
  /** Brings a picture into the image cache without waiting for it. */
  prefetchImage(url: string): void;
  /** Runs after the next frame has been drawn. */
  afterNextFrame(run: () => void): void;
  tapContext(): CatalogueTapContext;
}

/** Pictures of the first tiles are fetched ahead of the tiles asking for them. */
const PRECACHED_TILES = 9;

const initialState: CatalogueListState = {
  loading: true,
  searching: false,
  allItems: [],
  shownItems: [],
  upcomingItems: null,
  searchText: '',
};

/** The state and the rules of one catalogue list page. */
export class CatalogueListController extends StateStore<CatalogueListState> {
  /**
   * The first records of a long list, shown while the rest is on its way. While they are the
   * lists (`allItems`), the search waits for the whole list.
   */
  private firstPart: readonly ContentItem[] | null = null;
  /** The search text changed while only the first records were in. */
  private searchWaits = false;

  private readonly search = new ListSearch({
    stillShown: () => this.services.stillShown(),
    searching: () => this.get().searching,
    allItems: () => this.get().allItems,
    update: (patch) => this.set(patch),
  });

  constructor(
    readonly settings: CatalogueListSettings,
    private readonly services: CatalogueListServices,
  ) {
    super(initialState);
  }

  /** Fetches the list; every failure ends in the empty view, without a message. */
  async loadItems(): Promise<void> {
    const { listPath } = this.settings;
    const { stillShown } = this.services;
    if (listPath === null) {
      this.set({ loading: false });
      return;
    }
    this.set({ loading: true });
    let firstPart: readonly ContentItem[] | null = null;
    // What the lists held before a first part stood in them.
    const before: { lists?: Pick<CatalogueListState, 'allItems' | 'shownItems'> } = {};
    // The first records of a long list are shown at once; the whole list replaces them.
    const showFirst = (first: readonly ContentItem[]) => {
      if (!stillShown()) return;
      firstPart = first;
      this.firstPart = first;
      const { allItems, shownItems } = this.get();
      before.lists = { allItems, shownItems };
      this.set({ allItems: first, shownItems: first, loading: false });
      this.precacheFirstImages();
    };
    try {
      const items = await this.services.fetchList(listPath, showFirst);
      if (!stillShown()) return;
      if (items === null) {
        // The no-content text, an empty answer or a payload without a list: the lists stay as
        // they were before this load (a first part shown meanwhile was no list).
        const restored = before.lists && this.get().allItems === firstPart ? before.lists : {};
        this.set({ ...restored, loading: false });
        this.wholeListIn(firstPart);
        return;
      }
      this.set({ allItems: items, shownItems: items, loading: false });
      this.wholeListIn(firstPart);
      if (firstPart === null) this.precacheFirstImages();
    } catch {
      if (!stillShown()) return;
      // A list of which only the first records came in is no list.
      if (firstPart !== null && this.get().allItems === firstPart) {
        this.set({ loading: false, allItems: [], shownItems: [] });
      } else {
        this.set({ loading: false });
      }
      this.wholeListIn(firstPart);
    }
  }

  /** The search the whole list waited for runs now, with the text in the field. */
  private wholeListIn(firstPart: readonly ContentItem[] | null): void {
    if (firstPart === null || this.firstPart !== firstPart) return;
    this.firstPart = null;
    if (!this.searchWaits) return;
    this.searchWaits = false;
    const { searching, searchText } = this.get();
    if (searching) this.search.changed(searchText);
  }

  /** The header's refresh and the pull gesture: start over from empty lists. */
  readonly reload = async (): Promise<void> => {
    this.search.cancel();
    this.searchWaits = false;
    this.set({ loading: true, allItems: [], shownItems: [], upcomingItems: null });
    await this.loadItems();
  };

  readonly toggleSearch = (): void => {
    // Closing the field clears the text: nothing is left to wait for.
    if (this.get().searching) this.searchWaits = false;
    this.search.toggle();
  };

  readonly searchChanged = (text: string, typedAt?: number): void => {
    if (this.firstPart !== null && this.get().allItems === this.firstPart) {
      // Only the first records are in: the text is echoed, and filters the whole list once in.
      this.search.cancel();
      this.searchWaits = true;
      this.set({ searchText: text });
      return;
    }
    this.search.changed(text, typedAt);
  };

  /** Sends the page's event, if it has one, and then runs the tap's action if still shown. */
  readonly itemTapped = (index: number): Promise<void> => {
    const item = this.get().shownItems[index];
    if (!item) return Promise.resolve();
    const { eventName, eventParam, onItemTap } = this.settings;
    const event =
      eventName === null ? null : { name: eventName, params: () => ({ [eventParam]: item.name }) };
    return afterEvent(event, () => {
      if (this.services.stillShown()) onItemTap(this.services.tapContext(), item);
    });
  };

  /** After the next frame, starts fetching the pictures of the first tiles. */
  precacheFirstImages(): void {
    this.services.afterNextFrame(() => {
      if (!this.services.stillShown()) return;
      for (const item of this.get().shownItems.slice(0, PRECACHED_TILES)) {
        if (item.image.startsWith('http')) this.services.prefetchImage(item.image);
      }
    });
  }

  /** The page has closed: a pending search no longer fires. */
  close(): void {
    this.search.cancel();
  }
}
