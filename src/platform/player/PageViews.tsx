/*
 * Shows web pages inside the player, either one given address or the first of several candidates
 * that responds. Both views turn an address into a URL first and frame it in the same sandboxed
 * iframe, or show a failure in its place. The multi-page view probes candidates one after another
 * in an effect; its start state says where to begin, and its search state decides between spinner,
 * frame and failure. Changing the start state is what triggers a new search, and the cleanup of
 * the old effect cancels the one still running.
 */
import { useEffect, useState, type ReactElement } from 'react';
import { webAddress } from '../web-address';
import { PlayerIcon } from './icons';
import type { ExtractorPage } from './player-call';
import { PlayerHeader } from './PlayerHeader';

/**
 * Framed pages never share the app's origin, whatever their first address: a page that redirects
 * or navigates itself to the app's origin would otherwise reach the app's document and storage.
 */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-presentation';

/**
 * Upper limit for one probe in milliseconds, so a page that hangs costs ten seconds and the search
 * then moves on to the next.
 */
const PAGE_PROBE_MS = 10_000;

function PageFrame({ url, title }: { url: URL; title: string }): ReactElement {
  return (
    <iframe
      className="tolvan-player-frame"
      src={url.href}
      title={title}
      sandbox={FRAME_SANDBOX}
      referrerPolicy="no-referrer"
      allow="autoplay; fullscreen; encrypted-media"
    />
  );
}

/**
 * The retry button appears only when a handler is given. An unusable single address gets none,
 * since trying it again would give the same result.
 */
function PageFailure({
  title,
  detail,
  onRetry,
}: {
  title: string;
  detail?: string;
  onRetry?: () => void;
}): ReactElement {
  return (
    <div className="tolvan-player-failure" role="alert">
      <p className="tolvan-player-failure-title">{title}</p>
      {detail && <p className="tolvan-player-failure-detail">{detail}</p>}
      {onRetry && (
        <button type="button" className="tolvan-player-retry" onClick={onRetry}>
          <PlayerIcon glyph="retry" />
          إعادة المحاولة
        </button>
      )}
    </div>
  );
}

export function WebPlayerView({
  address,
  shownTitle,
  onClose,
}: {
  address: string;
  shownTitle: string;
  onClose: () => void;
}): ReactElement {
  const url = webAddress(address);
  return (
    <div className="tolvan-player-page-view">
      <PlayerHeader title={shownTitle} onClose={onClose} />
      <div className="tolvan-player-page-body">
        {url ? (
          <PageFrame url={url} title={shownTitle} />
        ) : (
          <PageFailure title="لا يوجد عنوان صالح لهذه الصفحة" />
        )}
      </div>
    </div>
  );
}

/**
 * Whether a page answers. A page of another origin answers opaquely, so only a failure to reach
 * it is seen there; a page of our own origin is also judged by its status.
 */
async function pageAnswers(url: URL, signal?: AbortSignal): Promise<boolean> {
  // Decides how much the probe may learn: a no-cors request to another origin hides the status, a
  // same-origin request exposes it.
  const sameOrigin = url.origin === window.location.origin;
  try {
    const response = await fetch(url.href, {
      mode: sameOrigin ? 'same-origin' : 'no-cors',
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
      signal: signal ? AbortSignal.any([signal, AbortSignal.timeout(PAGE_PROBE_MS)]) : undefined,
    });
    // An opaque response reports status 0 and `ok` false, so its type has to be accepted by
    // itself. A 404 from our own origin has a readable status and returns false.
    return response.type === 'opaque' || response.ok;
  } catch {
    // Network errors, the timeout and a cancelled search all end here as false; the caller checks
    // its own signal to tell cancellation from a dead page.
    return false;
  }
}

type Search = { state: 'searching' } | { state: 'shown'; index: number } | { state: 'none' };

/** The extractor's pages in order: the first that answers, from `from` on, wrapping around. */
export function ExtractorView({
  pages,
  shownTitle,
  onClose,
  probe = pageAnswers,
}: {
  pages: ExtractorPage[];
  shownTitle: string;
  onClose: () => void;
  probe?: (url: URL, signal: AbortSignal) => Promise<boolean>;
}): ReactElement {
  // `from` is the index the search begins at. `round` goes up with each request and is part of the
  // frame's key, so landing on the same page again still gives a fresh frame.
  const [start, setStart] = useState({ from: 0, round: 0 });
  const [search, setSearch] = useState<Search>({ state: 'searching' });

  // Runs again when the start, the probe or the identity of the `pages` array changes, so a caller
  // that passes a new array on each render would restart the search each time.
  useEffect(() => {
    const controller = new AbortController();
    setSearch({ state: 'searching' });
    void (async () => {
      for (let step = 0; step < pages.length; step++) {
        // Visits each page at most once, wrapping at the end: with three pages and `from` 2 the
        // order is 2, 0, 1. An empty list skips the loop and ends in `none`.
        const index = (start.from + step) % pages.length;
        const url = webAddress(pages[index]!.address);
        if (url && (await probe(url, controller.signal))) {
          // A probe may still succeed after its search was cancelled; its result must not
          // overwrite the state of the newer search.
          if (!controller.signal.aborted) setSearch({ state: 'shown', index });
          return;
        }
        // A cancelled probe looks like a failed page. Without this check the old loop would go on
        // and finally report `none` over the newer search.
        if (controller.signal.aborted) return;
      }
      setSearch({ state: 'none' });
    })();
    return () => controller.abort();
  }, [pages, start, probe]);

  // Both values are null unless a page is shown, so the frame is taken away while a new search
  // runs.
  const shown = search.state === 'shown' ? search.index : null;
  const url = shown === null ? null : webAddress(pages[shown]!.address);
  return (
    <div className="tolvan-player-page-view">
      <PlayerHeader title={shownTitle} onClose={onClose} />
      {pages.length > 1 && (
        <div className="tolvan-player-page-bar">
          <span className="tolvan-player-page-count">
            {shown === null ? '' : `الصفحة ${shown + 1} من ${pages.length}`}
          </span>
          <button
            type="button"
            className="tolvan-player-next"
            disabled={search.state === 'searching'}
            onClick={() =>
              setStart((s) => ({
                from: ((shown ?? s.from) + 1) % pages.length,
                round: s.round + 1,
              }))
            }
          >
            <PlayerIcon glyph="next" />
            الصفحة التالية
          </button>
        </div>
      )}
      <div className="tolvan-player-page-body">
        {search.state === 'searching' && (
          <div className="tolvan-player-spinner" role="status" aria-label="جارٍ التحميل">
            <span />
          </div>
        )}
        {url && <PageFrame key={`${shown}-${start.round}`} url={url} title={shownTitle} />}
        {search.state === 'none' && (
          <PageFailure
            title="تعذّر فتح صفحات هذا البث"
            detail={pages.length === 0 ? undefined : 'لم تستجب أي صفحة من صفحاته.'}
            onRetry={() => setStart((s) => ({ from: 0, round: s.round + 1 }))}
          />
        )}
      </div>
    </div>
  );
}
