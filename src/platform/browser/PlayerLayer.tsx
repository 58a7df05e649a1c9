/*
 * Draws a player call as a dialog above the app and ties its life to one browser history entry.
 * showPlayerLayer mounts a separate React root on first use, pushes the entry when nothing is
 * shown, registers the layer with the back guard and renders; CallBody then picks the view by the
 * call's method. The close button only goes back in the history, and closeAfterBack does the
 * actual closing. The module-level root, shown and calls hold the state between calls, and render
 * must follow each change to the last two.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import type { PlayerCall } from './player-call';
import { installLayerBackGuard, setShownLayer } from './player-layer-back';
import { webAddress } from '../web-address';
import './player-layer.css';

// The browser's stand-in for the native player side: a full-screen layer above the app that shows
// what was asked and plays what a browser can play. It lives in a root of its own, so the app's
// page stack never sees it; the back action that closes it is kept from the app
// (player-layer-back.ts).

function textOf(value: unknown): string | null {
  // Call arguments are untyped, so anything but a string counts as absent; callers fall back to an
  // empty text.
  return typeof value === 'string' ? value : null;
}

function textsOf(value: unknown): string[] {
  // Odd entries are turned into text and not dropped, because addresses and referers are matched
  // by index: ['a', null] becomes ['a', 'null'], still two long.
  return Array.isArray(value)
    ? value.map((entry) => (typeof entry === 'string' ? entry : String(entry)))
    : [];
}

type VideoState = 'loading' | 'playing' | 'paused' | 'failed' | 'no-address';

/**
 * An empty text means that no status line is drawn.
 */
const VIDEO_STATUS: Record<VideoState, string> = {
  loading: 'جارٍ التحميل…',
  playing: '',
  paused: '',
  failed: 'تعذّر تشغيل هذا البث في المتصفح.',
  'no-address': 'لا يوجد عنوان صالح للبث.',
};

function startPlaying(video: HTMLVideoElement): void {
  // Autoplay with sound may be refused without a fresh user gesture; muted it is always allowed.
  video.play().catch(() => {
    video.muted = true;
    // When even muted playback is refused, the viewer can still start it with the video's
    // controls.
    video.play().catch(() => {});
  });
}

function VideoView({ url }: { url: string }): ReactElement {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Computed once per mount. A new call does not carry over an old failure, because render gives
  // every call a new key and so a new view.
  const [state, setState] = useState<VideoState>(() =>
    webAddress(url) ? 'loading' : 'no-address',
  );

  useEffect(() => {
    const video = videoRef.current;
    const address = webAddress(url);
    if (!video || !address) return;
    // The player library loads asynchronously, so the view may be gone, or its address changed,
    // before it arrives; this flag stops the late callback from touching the video.
    let cancelled = false;
    // Does nothing until a player instance exists, so the clean-up can call it on either path.
    let release = () => {};

    const plain = () => {
      video.src = address.href;
      startPlaying(video);
    };

    // Tests the path alone and ignores case, so "/live/a.M3U8?x=1" counts as a playlist despite
    // its query.
    if (address.pathname.toLowerCase().endsWith('.m3u8')) {
      // Loaded on demand, so the library costs nothing until a playlist is opened.
      import('hls.js/light')
        .then(({ default: Hls }) => {
          if (cancelled) return;
          if (!Hls.isSupported()) {
            // Without the media support the library needs, the address goes straight to the video
            // element, which may play playlists itself.
            plain();
            return;
          }
          const hls = new Hls();
          release = () => hls.destroy();
          hls.on(Hls.Events.ERROR, (_event, data) => {
            // The library goes on after errors that are not fatal; only a fatal one ends playback.
            if (!data.fatal) return;
            hls.destroy();
            setState('failed');
          });
          // Both handlers are attached before loadSource, so no early event is missed, and
          // playback waits until the manifest has been read.
          hls.on(Hls.Events.MANIFEST_PARSED, () => startPlaying(video));
          hls.loadSource(address.href);
          hls.attachMedia(video);
        })
        .catch(() => {
          // Reached when the library cannot be loaded or set up; the browser then tries the
          // address by itself.
          if (!cancelled) plain();
        });
    } else {
      plain();
    }

    return () => {
      cancelled = true;
      release();
      // Removing the attribute alone does not stop the media; load() afterwards makes the element
      // drop its current resource.
      video.removeAttribute('src');
      video.load();
    };
  }, [url]);

  return (
    <div className="tolvan-player-video">
      <video
        ref={videoRef}
        controls
        playsInline
        data-state={state}
        onPlaying={() => setState('playing')}
        onPause={() => setState('paused')}
        onError={() => setState('failed')}
      />
      {VIDEO_STATUS[state] && <p className="tolvan-player-status">{VIDEO_STATUS[state]}</p>}
    </div>
  );
}

function PageFrame({ url, title }: { url: string; title: string }): ReactElement {
  // The frame is given the parsed address, never the raw text, so a script address or a relative
  // path ends in the message instead of a frame.
  const address = webAddress(url);
  if (!address) return <p className="tolvan-player-status">لا يمكن عرض هذه الصفحة في المتصفح.</p>;
  // A page of another origin keeps its own origin; one of ours runs without it, so it can never
  // reach into the app around it.
  const sandbox =
    address.origin === window.location.origin
      ? 'allow-scripts allow-forms allow-presentation'
      : 'allow-scripts allow-forms allow-presentation allow-same-origin';
  return (
    <iframe
      className="tolvan-player-frame"
      src={address.href}
      title={title}
      sandbox={sandbox}
      referrerPolicy="no-referrer"
      allow="autoplay; fullscreen; encrypted-media"
    />
  );
}

function ExtractorView({
  urls,
  referers,
  title,
}: {
  urls: string[];
  referers: string[];
  title: string;
}) {
  // Also the frame's key, so choosing another page mounts a new frame. Changing the address of an
  // existing frame could add a history entry, and the next back action would use up that one
  // instead of closing the layer.
  const [selected, setSelected] = useState(0);
  // The fallback covers an empty list, for which no frame is drawn.
  const current = urls[selected] ?? '';
  return (
    <>
      <ol className="tolvan-player-pages">
        {urls.map((url, index) => (
          <li key={index}>
            <button
              type="button"
              aria-pressed={index === selected}
              onClick={() => setSelected(index)}
              className="tolvan-player-page"
            >
              <span className="tolvan-player-address">{url || '—'}</span>
              <span className="tolvan-player-referer">referer: {referers[index] || '—'}</span>
            </button>
          </li>
        ))}
      </ol>
      {urls.length > 0 && <PageFrame key={selected} url={current} title={title} />}
    </>
  );
}

function CallBody({ call }: { call: PlayerCall }): ReactElement | null {
  const title = textOf(call.args.title) ?? '';
  const url = textOf(call.args.url) ?? '';
  switch (call.method) {
    case 'playVideo':
      return <VideoView url={url} />;
    case 'openWebPlayer':
      return (
        <>
          <p className="tolvan-player-address">{url || '—'}</p>
          <PageFrame url={url} title={title} />
        </>
      );
    case 'openWebExtractor':
      return (
        <ExtractorView
          urls={textsOf(call.args.urls)}
          referers={textsOf(call.args.referers)}
          title={title}
        />
      );
    default:
      // An unlisted method still gets the header and the printed arguments around an empty body.
      return null;
  }
}

export interface PlayerLayerProps {
  call: PlayerCall;
  /**
   * Asks for the close; the layer stays drawn until its owner renders without it.
   */
  onClose: () => void;
}

export function PlayerLayer({ call, onClose }: PlayerLayerProps): ReactElement {
  const closeRef = useRef<HTMLButtonElement>(null);
  const title = textOf(call.args.title) ?? '';

  useEffect(() => {
    // Remembered before the close button takes the focus and given back on unmount. When one call
    // replaces another, the old layer's clean-up runs before the new layer's effect, so the
    // element from the app is remembered again.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    closeRef.current?.focus();
    return () => before?.focus();
  }, []);

  return (
    <div
      className="tolvan-player-layer"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      data-testid="player-layer"
      data-method={call.method}
      dir="ltr"
    >
      <header className="tolvan-player-header">
        <button
          ref={closeRef}
          type="button"
          className="tolvan-player-close"
          aria-label="إغلاق"
          onClick={onClose}
        >
          ×
        </button>
        <div className="tolvan-player-heading">
          <code className="tolvan-player-method">{call.method}</code>
          <h1 className="tolvan-player-title" dir="auto">
            {title}
          </h1>
        </div>
      </header>
      <main className="tolvan-player-body">
        <CallBody call={call} />
      </main>
      <pre className="tolvan-player-args" data-testid="player-args">
        {JSON.stringify(call.args, null, 2)}
      </pre>
    </div>
  );
}

// The one layer of the page, mounted on first use.
let root: Root | null = null;
/**
 * Null means closed; the back guard, the history entry and the drawing all follow this value.
 */
let shown: PlayerCall | null = null;
/**
 * Serves as the layer's key: even an identical call gets a new number, so its video or frame
 * starts afresh.
 */
let calls = 0;

function render(): void {
  // Closing renders null but keeps the root, so the next call reuses it without mounting again.
  root?.render(shown ? <PlayerLayer key={calls} call={shown} onClose={requestClose} /> : null);
}

/** Closing goes through the history, so the entry pushed on opening is used up either way. */
function requestClose(): void {
  // With nothing shown there is no entry of the layer's to use up, and going back would move the
  // app itself.
  if (shown) history.back();
}

const layer = {
  // Runs once the history entry is already used up, so it only clears the state and must not go
  // back again.
  closeAfterBack(): void {
    shown = null;
    setShownLayer(null);
    render();
  },
};

function mount(): Root {
  // mount runs once per page, as root keeps its result, so the guard is installed a single time.
  installLayerBackGuard();
  const element = document.createElement('div');
  element.id = 'tolvan-player-layer-root';
  // Placed directly in the body, beside the app's root element and not inside it.
  document.body.append(element);
  return createRoot(element);
}

/** Whether the layer covers the app. */
export function playerLayerShown(): boolean {
  return shown !== null;
}

/** Shows a call above the app; a call while the layer is open replaces what it shows. */
export function showPlayerLayer(call: PlayerCall): void {
  root ??= mount();
  // Must be tested before shown is assigned: a call that replaces another finds shown set and adds
  // no entry, so one back action is enough to close.
  if (!shown) history.pushState({ tolvanPlayerLayer: true }, '');
  shown = call;
  setShownLayer(layer);
  calls += 1;
  render();
}
