import { useEffect } from 'react';
import disconnectUrl from '../../../assets/images/Disconnect.json?url';
import type { Store } from '../../core/store';
import { preloadLottieAnimation } from '../../ui/LottieAnimation';
import { ConnectivityMonitor } from './connectivity-monitor';
import { HomeModel } from './home-model';
import { useModel } from '../../core/models';
import { OfflineScreen } from './OfflineScreen';

/** A start that has not reached the home screen by then preloads anyway, once the page is idle. */
export const PRELOAD_AT_LATEST_MS = 3000;

/**
 * Runs `preload` once, when the page is idle after the home screen's first frame (or after
 * `PRELOAD_AT_LATEST_MS` when the start stays on the boot or update screen), so that it takes
 * nothing from the start itself. Returns what cancels it.
 */
export function preloadAfterStart(
  home: Store & { readonly loading: boolean },
  preload: () => void,
): () => void {
  let done = false;
  const cancels: (() => void)[] = [];
  const finish = () => {
    for (const cancel of cancels) cancel();
    cancels.length = 0;
  };
  const whenIdle = () => {
    if (done) return;
    done = true;
    finish();
    const run = () => preload();
    if (typeof requestIdleCallback === 'function') {
      const idle = requestIdleCallback(run, { timeout: 2000 });
      cancels.push(() => cancelIdleCallback(idle));
    } else {
      const timer = setTimeout(run, 0);
      cancels.push(() => clearTimeout(timer));
    }
  };
  // The boot screen hands over to the home screen right after the home data is in; two frames
  // later the home screen has been drawn.
  const afterFrames = () => {
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(whenIdle);
    });
    cancels.push(() => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    });
  };
  let unsubscribe = () => {};
  const onHome = () => {
    if (home.loading) return;
    unsubscribe();
    afterFrames();
  };
  unsubscribe = home.subscribe(onHome);
  cancels.push(() => unsubscribe());
  onHome();
  const latest = setTimeout(whenIdle, PRELOAD_AT_LATEST_MS);
  cancels.push(() => clearTimeout(latest));
  return finish;
}

/** Above every page: nothing while online, the offline screen while not. */
export function OfflineOverlay() {
  const connectivity = useModel(ConnectivityMonitor);
  const home = useModel(HomeModel, false);
  // The offline screen shows exactly when nothing can be fetched, so its animation must be here
  // before that; but not on the way to the home screen, which it would slow down.
  useEffect(() => preloadAfterStart(home, () => preloadLottieAnimation(disconnectUrl)), [home]);
  if (connectivity.connected) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 1000 }}>
      <OfflineScreen />
    </div>
  );
}
