import { useEffect, useRef, useState } from 'react';
import logoUrl from '../../../assets/logo/tolvanlogosp.png';
import { useNavigator, useStillShown } from '../navigation';
import { BRAND_BLUE, ERROR_RED } from '../../ui/colors';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { hu } from '../../ui/units';
import { runBoot, type BootServices } from './boot-sequence';

export const LOADING_TEXT = 'جار التحميل... انتظر قليل';
export const FAILURE_TEXT = '.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة';

export interface BootScreenProps {
  services: Omit<BootServices, 'stillShown'>;
}

/**
 * The first page of every start. It runs the start-up steps (`runBoot`) once and draws their
 * state: the loading text until they end, the failure text when they failed (nothing here
 * retries), or it replaces itself with the update or the home screen.
 */
export function BootScreen({ services }: BootScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [status, setStatus] = useState(LOADING_TEXT);
  const started = useRef(false);

  useEffect(() => {
    // Once per screen, also when development mode mounts the effect twice.
    if (started.current) return;
    started.current = true;
    // The sequence outlives a strict-mode remount; it stops by itself once the screen has gone.
    void runBoot({ ...services, stillShown }).then((outcome) => {
      if (!stillShown()) return;
      switch (outcome.kind) {
        case 'failed':
          setStatus(FAILURE_TEXT);
          break;
        case 'update':
          navigator.replace('/update', {
            packageUrl: outcome.packageUrl,
            latestVersion: outcome.latestVersion,
          });
          break;
        case 'home':
          navigator.replace('/');
          break;
        default:
          break;
      }
    });
  }, [services, navigator, stillShown]);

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
