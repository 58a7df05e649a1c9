import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../../assets/logo/tolvanlogosp.png';
import { ConnectivityMonitor } from '../../features/home/connectivity-monitor';
import { HomeModel } from '../../features/home/home-model';
import { HomeScreen } from '../../features/home/HomeScreen';
import { useModel } from '../../features/home/models';
import { useNavigator, useStillShown } from '../../features/home/navigation';
import { UpdateScreen } from '../../features/update';
import { platform } from '../../platform';
import { BRAND_BLUE, ERROR_RED } from '../../ui/colors';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { hu } from '../../ui/units';
import { markPerf } from '../perf-marks';
import { applyConfig, fetchConfigDocument } from '../remote-config';
import { installedVersion, isNewerVersion } from './version';

export const LOADING_TEXT = 'جار التحميل... انتظر قليل';
export const FAILURE_TEXT = '.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة';

/** How often a start without a connection looks again. */
export const CONNECTION_POLL_MS = 1000;

/** Announced version when the configuration names none. */
const DEFAULT_LATEST_VERSION = '1.1.1';

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The first page of every start: waits for a connection, applies the remote configuration,
 * honours the remote switch, and hands over to the update screen or, once the home data is in,
 * to the home screen. A failure leaves the failure text; nothing on this screen retries.
 */
export function BootScreen() {
  const connectivity = useModel(ConnectivityMonitor, false);
  const home = useModel(HomeModel, false);
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [status, setStatus] = useState(LOADING_TEXT);
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, also when development mode mounts the effect twice.
    if (started.current) return;
    started.current = true;

    let poll: ReturnType<typeof setInterval> | null = null;

    const fail = () => {
      if (stillShown()) setStatus(FAILURE_TEXT);
    };

    const startPoll = () => {
      if (poll !== null) return;
      poll = setInterval(() => {
        if (!stillShown()) {
          stopPoll();
        } else if (connectivity.connected) {
          stopPoll();
          void boot();
        }
      }, CONNECTION_POLL_MS);
    };

    const stopPoll = () => {
      if (poll !== null) clearInterval(poll);
      poll = null;
    };

    const boot = async (): Promise<void> => {
      setStatus(LOADING_TEXT);
      await nextTurn();
      if (!stillShown()) return;
      if (!connectivity.connected) {
        // The offline overlay covers this screen; its retry is what brings the connection back.
        startPoll();
        return;
      }

      let document: Record<string, unknown> | null;
      try {
        document = await fetchConfigDocument();
      } catch {
        return fail();
      }
      markPerf('config-read');
      if (!document) return fail();

      const answer = document['Answer'] ?? '';
      if (typeof answer !== 'string') return fail();
      if (answer.toUpperCase() === 'OFF') {
        await platform()
          .app.exit()
          .catch(() => {});
        return;
      }

      let decoded: Record<string, unknown>;
      try {
        decoded = await applyConfig(document);
      } catch {
        return fail();
      }
      markPerf('config-applied');
      const latest = typeof decoded['VR'] === 'string' ? decoded['VR'] : DEFAULT_LATEST_VERSION;
      const packageUrl = typeof decoded['UD'] === 'string' ? decoded['UD'] : '';

      let installed: string;
      try {
        installed = await installedVersion();
      } catch {
        // Without the installed version no comparison can be made; the start cannot go on.
        return fail();
      }

      if (isNewerVersion(installed, latest)) {
        if (stillShown()) {
          navigator.replace(
            <UpdateScreen packageUrl={packageUrl} latestVersion={latest} />,
            '/update',
          );
        }
        return;
      }

      if (!stillShown()) return;
      setStatus(LOADING_TEXT);
      try {
        await home.load();
      } catch {
        return fail();
      }
      markPerf('home-loaded');
      if (!stillShown()) return;
      navigator.replace(<HomeScreen />, '/');
    };

    void boot();
    // The poll ends itself once the screen has gone; the sequence outlives a strict-mode remount.
  }, [connectivity, home, navigator, stillShown]);

  const loading = status === LOADING_TEXT;
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        background: BRAND_BLUE,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <img
        src={logoUrl}
        alt="تولفان"
        style={{ height: 270, width: '100%', objectFit: 'contain' }}
      />
      <div
        style={{
          position: 'absolute',
          insetInline: 0,
          bottom: 70,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
        }}
      >
        {loading && <LoadingIndicator size={50} color="#FFFFFF" />}
        <div style={{ height: hu(50) }} />
        <p
          role="status"
          style={{
            margin: 0,
            textAlign: 'center',
            fontFamily: 'sans-serif',
            fontSize: 16,
            fontWeight: loading ? 400 : 700,
            color: loading ? '#FFFFFF' : ERROR_RED,
          }}
        >
          {status}
        </p>
      </div>
    </div>
  );
}
