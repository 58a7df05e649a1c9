import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { flushSync } from 'react-dom';
import { contentService, type ContentItem, type ListLoad } from '../../core/content';
import { markPerf } from '../../core/perf-marks';
import { afterFrameDrawn } from '../../ui/frames';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useModel } from '../../core/models';
import {
  ItemGrid,
  PageHeader,
  ThemeModel,
  imageCache,
  pageBackground,
  type ShowAhead,
} from '../home';
import {
  CatalogueListController,
  type CatalogueListServices,
  type CatalogueListSettings,
  type CatalogueListState,
} from './catalogue-list-controller';
import { PullToRefresh } from './PullToRefresh';
import { useScrollMemory, type ScrollPositions } from './scroll-memory';
import { EmptyText } from './EmptyText';
import { usePageLink } from './page-link';
import './catalogue.css';

type BodyState = Pick<CatalogueListState, 'loading' | 'allItems' | 'shownItems' | 'upcomingItems'>;

function bodyOf({ loading, allItems, shownItems, upcomingItems }: CatalogueListState): BodyState {
  return { loading, allItems, shownItems, upcomingItems };
}

/**
 * What the body shows, as React state of its own. A change of the store re-renders at once
 * (the header echoes a keystroke in the same frame), and that render runs every effect before
 * the frame is drawn; the grid's changes come in from a timer or after a load, outside any input,
 * so through this state they render just as soon but leave their effects (the new tiles' picture
 * loads, the old tiles' clean-up) until after the frame. Inside an input (a tap on the search's
 * close button, a refresh) it is as immediate as the store.
 *
 * A search result that the grid has built ahead is shown by the grid itself when the pause ends,
 * in the timer's own task; the render that catches up with it waits until that frame is drawn.
 * A list that replaces the progress view renders in the task that brings it (see below).
 */
function useBodyState(controller: CatalogueListController, showAhead: ShowAhead): BodyState {
  const [body, setBody] = useState(() => bodyOf(controller.get()));
  const last = useRef(body);
  useEffect(() => {
    let catchUp: (() => void) | null = null;
    let listDue = false;
    const update = () => {
      const old = last.current;
      const now = controller.get();
      const sameList = old.loading === now.loading && old.allItems === now.allItems;
      const same = sameList && old.shownItems === now.shownItems;
      if (same && old.upcomingItems === now.upcomingItems) return;
      const next = (last.current = bodyOf(now));
      if (catchUp) {
        // The page moves on before the render caught up: it renders now, with every change.
        catchUp();
        catchUp = null;
        setBody(next);
        return;
      }
      // A search result replacing another list, the very one built ahead.
      const builtAhead =
        sameList &&
        now.shownItems !== old.shownItems &&
        now.shownItems !== now.allItems &&
        now.shownItems === old.upcomingItems &&
        now.upcomingItems === null;
      if (old.loading && !now.loading && now.shownItems.length > 0) {
        // A list replaces the progress view: rendered before the task ends (after whatever
        // React may be running in it), so that the next frame shows its tiles. Left to React's
        // scheduler, the render came after one or two frames of the sliding page, and after
        // whatever the first frame's callbacks queued (a long list's rest among them).
        if (listDue) return;
        listDue = true;
        queueMicrotask(() => {
          listDue = false;
          flushSync(() => setBody(last.current));
        });
      } else if (builtAhead && showAhead.current?.(now.shownItems)) {
        catchUp = afterFrameDrawn(() => {
          catchUp = null;
          setBody(next);
        });
      } else if (same) {
        // A result worked out ahead is built in the background, in slices between frames.
        startTransition(() => setBody(next));
      } else setBody(next);
    };
    // Anything that changed before this subscription is taken over too.
    update();
    const unsubscribe = controller.subscribe(update);
    return () => {
      unsubscribe();
      catchUp?.();
    };
  }, [controller, showAhead]);
  return body;
}

export interface CatalogueListScreenProps {
  /** Read once, when the page is created. */
  settings: CatalogueListSettings;
  /** The list's load, when the tap that opened the page started it; the first load takes it. */
  load?: ListLoad;
}

/**
 * The one catalogue list page: fetches a path, shows its items in the grid, filters them by a
 * search text, reloads on demand, and hands a tapped item to the action of its set-up.
 */
export function CatalogueListScreen({ settings, load }: CatalogueListScreenProps) {
  const page = usePageLink();
  const theme = useModel(ThemeModel);

  const [controller] = useState(() => {
    const services: CatalogueListServices = {
      stillShown: page.stillShown,
      fetchList: (path, onFirst) => {
        // "parsed": the first records to draw are in; "whole": every record is.
        let parsed = false;
        const recordsIn = () => {
          if (!parsed) markPerf('list-parsed');
          parsed = true;
        };
        const takeFirst = (first: readonly ContentItem[]) => {
          recordsIn();
          onFirst?.(first);
        };
        return (load?.take(path, takeFirst) ?? contentService().fetchList(path, takeFirst)).finally(
          () => {
            recordsIn();
            markPerf('list-whole');
          },
        );
      },
      prefetchImage: (url) => void imageCache.prefetch(url),
      afterNextFrame: afterFrameDrawn,
      tapContext: () => ({ navigator: page.navigator() }),
    };
    return new CatalogueListController(settings, services);
  });
  // The page renders again for the header's fields only: the body follows the lists on its own.
  const searching = useSyncExternalStore(controller.subscribe, () => controller.get().searching);
  const searchText = useSyncExternalStore(controller.subscribe, () => controller.get().searchText);
  const [positions] = useState<ScrollPositions>(() => new Map());
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // A long list is converted on the worker; its start then overlaps the request.
      if (controller.settings.listPath !== null) contentService().prepareItemsWorker();
      void controller.loadItems();
      // Scheduled with the empty lists too, where it does nothing.
      controller.precacheFirstImages();
    }
    return () => controller.close();
  }, [controller]);

  const { title } = controller.settings;
  const refresh = useCallback(() => controller.reload(), [controller]);
  const tap = useCallback((index: number) => void controller.itemTapped(index), [controller]);

  return (
    <div className="catalogue-page" style={{ background: pageBackground(theme.dark) }}>
      <PageHeader
        dark={theme.dark}
        onRefresh={() => void controller.reload()}
        showBack
        title={title}
        searchable
        searching={searching}
        searchText={searchText}
        onSearchChanged={controller.searchChanged}
        onToggleSearch={controller.toggleSearch}
        showThemeButton={false}
      />
      <div className="catalogue-body">
        <CatalogueBody
          controller={controller}
          positions={positions}
          onTap={tap}
          onRefresh={refresh}
        />
      </div>
    </div>
  );
}

interface CatalogueBodyProps {
  controller: CatalogueListController;
  positions: ScrollPositions;
  onTap: (index: number) => void;
  onRefresh: () => Promise<void>;
}

/** Progress, the grid or the empty text, as the page's lists say. */
const CatalogueBody = memo(function CatalogueBody({
  controller,
  positions,
  onTap,
  onRefresh,
}: CatalogueBodyProps) {
  const [showAhead] = useState<ShowAhead>(() => ({ current: null }));
  const body = useBodyState(controller, showAhead);
  const { storageKey, emptyText } = controller.settings;
  if (body.loading) {
    return (
      <div className="catalogue-center">
        <LoadingIndicator />
      </div>
    );
  }
  if (body.shownItems.length === 0) return <EmptyText text={emptyText} />;
  return (
    <ListView
      key={storageKey}
      storageKey={storageKey}
      positions={positions}
      items={body.shownItems}
      upcoming={body.upcomingItems}
      showAhead={showAhead}
      whole={body.shownItems === body.allItems}
      onTap={onTap}
      onRefresh={onRefresh}
    />
  );
});

interface ListViewProps {
  storageKey: string;
  positions: ScrollPositions;
  items: readonly ContentItem[];
  upcoming: readonly ContentItem[] | null;
  showAhead: ShowAhead;
  /** The whole list rather than a search result, which starts at its top and is not stored. */
  whole: boolean;
  onTap: (index: number) => void;
  onRefresh: () => Promise<void>;
}

// Memoised: a keystroke in the search field re-renders the page, not the grid.
const ListView = memo(function ListView({
  storageKey,
  positions,
  items,
  upcoming,
  showAhead,
  whole,
  onTap,
  onRefresh,
}: ListViewProps) {
  const scrollerRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollerRef.current, []);
  useScrollMemory(scrollerRef, positions, whole ? storageKey : null, items);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollElement={scrollElement}>
      <div ref={scrollerRef} className="catalogue-scroll scroller" data-storage-key={storageKey}>
        <ItemGrid
          items={items}
          upcoming={upcoming}
          showAhead={showAhead}
          onTap={onTap}
          scrollElement={scrollElement}
        />
        <div className="catalogue-end-inset" />
      </div>
    </PullToRefresh>
  );
});
