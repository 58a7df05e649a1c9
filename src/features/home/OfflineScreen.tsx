/*
 * Draws the full-screen offline notice and lets the user ask for a new connectivity check. A press
 * disables the button and shows a spinner, awaits the monitor's recheck, then waits a fixed time
 * before the label returns. The result is not read here: whoever renders the screen decides from
 * the monitor whether it stays, so it may be unmounted in the middle of a retry.
 */
import { useEffect, useRef, useState } from 'react';
import disconnectUrl from '../../../assets/images/Disconnect.json?url';
import logoUrl from '../../../assets/logo/tolvanlogosp.png';
import { BRAND_BLUE } from '../../ui/colors';
import { useDesignFactors } from '../../ui/DesignUnitsRoot';
import { LottieAnimation } from '../../ui/LottieAnimation';
import { appTextStyle } from '../../ui/text-style';
import { fu, hu, ru, wu } from '../../ui/units';
import { ConnectivityMonitor } from './connectivity-monitor';
import { useModel } from '../../core/models';
import { offlineBackground } from './page-background';
import { ThemeModel } from './theme-model';
import './offline-screen.css';

/** After a re-check the spinner stays this long, so a quick answer is still seen. */
export const RETRY_SETTLE_MS = 1000;

/** Covers the whole app while the device is taken to be offline, with a retry. */
export function OfflineScreen() {
  const theme = useModel(ThemeModel, false);
  const connectivity = useModel(ConnectivityMonitor, false);
  const factors = useDesignFactors();
  const [checking, setChecking] = useState(false);
  // True while the screen is mounted. It is a ref because retry reads it after its awaits, when a
  // value captured at render would be out of date, and because changing it needs no render.
  const shown = useRef(true);

  useEffect(() => {
    // Set here as well as in useRef, since React's strict mode runs the cleanup and the effect
    // again on the same ref; without this line it would stay false and the button would never come
    // back.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Gaps given in width units that also follow the screen's height.
  const scaledGap = (n: number) => n * factors.width * factors.height;

  // Presses cannot overlap, because the button is disabled from the first one until the wait is
  // over. With a check of 500 ms the spinner shows for 1500 ms in all.
  const retry = async () => {
    setChecking(true);
    try {
      await connectivity.recheck();
    } catch {
      // A failed check counts as still offline; the button comes back after the wait.
    }
    // Starts only after the check has ended, by success or by failure, so the wait adds to the
    // check's time instead of running beside it.
    await new Promise((resolve) => setTimeout(resolve, RETRY_SETTLE_MS));
    // A successful check can remove the screen before the wait ends, and then there is no button
    // left to reset.
    if (shown.current) setChecking(false);
  };

  // While checking, the button holds only a spinner hidden from assistive technology, so it takes
  // an aria-label for that time; otherwise its visible text is its name. The id on the heading
  // must match aria-labelledby, which names the dialog.
  return (
    <div
      className="offline-screen"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="offline-title"
      style={{ background: offlineBackground(theme.dark) }}
    >
      <div style={{ height: scaledGap(90), flex: 'none' }} />
      <img src={logoUrl} alt="" className="offline-screen__logo" style={{ height: hu(250) }} />
      <LottieAnimation
        src={disconnectUrl}
        className="offline-screen__animation"
        style={{ height: hu(350) }}
      />
      <h1
        id="offline-title"
        className="offline-screen__text"
        style={appTextStyle(700, fu(22), '#FFFFFF')}
      >
        لا يوجد اتصال بالإنترنت
      </h1>
      <div style={{ height: scaledGap(10), flex: 'none' }} />
      <p
        className="offline-screen__text"
        style={{
          ...appTextStyle(500, fu(15), 'rgba(255, 255, 255, 0.7)'),
          marginInline: wu(40),
        }}
      >
        .يرجي التحقق من الاتصال وإعادة المحاولة
      </p>
      <div style={{ height: scaledGap(30), flex: 'none' }} />
      <button
        type="button"
        className="offline-screen__retry"
        disabled={checking}
        aria-busy={checking}
        aria-label={checking ? 'جار التحقق من الاتصال' : undefined}
        onClick={() => void retry()}
        style={{
          width: wu(200),
          height: hu(55),
          borderRadius: ru(15),
          ...appTextStyle(700, fu(17), '#FFFFFF'),
        }}
      >
        {checking ? (
          <svg
            className="offline-screen__spinner"
            viewBox="0 0 24 24"
            style={{ width: hu(24), height: hu(24) }}
            aria-hidden="true"
          >
            <circle
              cx="12"
              cy="12"
              r="10.5"
              strokeWidth="3"
              fill="none"
              style={{ stroke: BRAND_BLUE }}
            />
          </svg>
        ) : (
          'إعادة المحاولة'
        )}
      </button>
      <div style={{ height: hu(60), flex: 'none' }} />
    </div>
  );
}
