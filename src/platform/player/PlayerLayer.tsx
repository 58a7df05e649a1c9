import { useMemo, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { claimBackAction } from '../back-claim';
import { ExtractorView, WebPlayerView } from './PageViews';
import { shownTitle, viewOf, type PlayerCall } from './player-call';
import { installLayerBackGuard, setShownLayer } from './player-layer-back';
import { VideoView } from './VideoView';
import './player-layer.css';

// The in-app player: a full-screen layer above the app, in a root of its own, so the app's page
// stack never sees it; the back action that closes it is kept from the app (player-layer-back.ts,
// and back-claim.ts for the Android back button).

/** The address flag that also shows what was called, for the demo and the tests. */
const DIAGNOSTICS_FLAG = 'player-diagnostics';

function diagnosticsWanted(): boolean {
  return new URLSearchParams(window.location.search).has(DIAGNOSTICS_FLAG);
}

interface PlayerLayerProps {
  call: PlayerCall;
  onClose: () => void;
  diagnostics?: boolean;
}

function PlayerLayer({ call, onClose, diagnostics = false }: PlayerLayerProps): ReactElement {
  const view = useMemo(() => viewOf(call), [call]);
  const title = shownTitle(view?.title ?? '');

  let body: ReactElement | null = null;
  if (view?.view === 'video') {
    body = <VideoView source={view} shownTitle={title} onClose={onClose} />;
  } else if (view?.view === 'web') {
    body = <WebPlayerView address={view.address} shownTitle={title} onClose={onClose} />;
  } else if (view?.view === 'extractor') {
    body = <ExtractorView pages={view.pages} shownTitle={title} onClose={onClose} />;
  }

  return (
    <div
      className="tolvan-player-layer"
      role="dialog"
      aria-modal="true"
      aria-label={title || 'المشغل'}
      data-testid="player-layer"
      data-method={call.method}
      dir="rtl"
      lang="ar"
    >
      {body}
      {diagnostics && (
        <details className="tolvan-player-diagnostics" open dir="ltr">
          <summary>
            <code className="tolvan-player-method">{call.method}</code>
          </summary>
          <pre className="tolvan-player-args" data-testid="player-args">
            {JSON.stringify(call.args, null, 2)}
          </pre>
        </details>
      )}
    </div>
  );
}

// The one layer of the page, mounted on first use.
let root: Root | null = null;
let shown: PlayerCall | null = null;
let calls = 0;
let releaseBack: (() => void) | null = null;

function render(): void {
  root?.render(
    shown ? (
      <PlayerLayer
        key={calls}
        call={shown}
        onClose={requestClose}
        diagnostics={diagnosticsWanted()}
      />
    ) : null,
  );
}

/** Closing goes through the history, so the entry pushed on opening is used up either way. */
function requestClose(): void {
  if (shown) history.back();
}

const layer = {
  closeAfterBack(): void {
    shown = null;
    setShownLayer(null);
    releaseBack?.();
    releaseBack = null;
    render();
  },
};

function mount(): Root {
  installLayerBackGuard();
  const element = document.createElement('div');
  element.id = 'tolvan-player-layer-root';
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
  if (!shown) history.pushState({ tolvanPlayerLayer: true }, '');
  shown = call;
  setShownLayer(layer);
  releaseBack ??= claimBackAction(requestClose);
  calls += 1;
  render();
}
