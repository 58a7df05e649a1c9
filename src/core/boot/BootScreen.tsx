import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { useNavigator, useStillShown } from '../navigation';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useStore } from '../use-store';
import type { BootServices } from './boot-sequence';
import { BootRun } from './boot-run';
import {
  BOOT_INDICATOR_COLOR,
  BOOT_INDICATOR_SIZE,
  BOOT_LOGO_ALT,
  BOOT_LOGO_URL,
  bootLook,
  LOADING_TEXT,
} from './boot-view';

export { FAILURE_TEXT, LOADING_TEXT } from './boot-view';

export interface BootScreenProps {
  services: Omit<BootServices, 'stillShown'>;
  /** A run already under way (the entry point's, started before React); else the screen's own. */
  run?: BootRun | null;
}

/**
 * The first page of every start. It runs the start-up steps (`runBoot`) once, or takes over the
 * run the entry point began, and draws their state: the loading text until they end, the failure
 * text when they failed (nothing here retries), or it replaces itself with the update or the home
 * screen.
 */
export function BootScreen({ services, run: given }: BootScreenProps) {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [run] = useState(() => given ?? new BootRun(services));
  useStore(run);
  const started = useRef(false);

  // In the same task as this screen's first commit, so no frame falls between the two drawings.
  useLayoutEffect(() => run.handOver(stillShown), [run, stillShown]);

  useEffect(() => {
    // Once per screen, also when development mode mounts the effect twice.
    if (started.current) return;
    started.current = true;
    // The sequence outlives a strict-mode remount; it stops by itself once the screen has gone.
    void run.start().then((outcome) => {
      if (!stillShown()) return;
      switch (outcome.kind) {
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
  }, [run, navigator, stillShown]);

  const loading = run.status === LOADING_TEXT;
  return (
    <div style={bootLook.page as CSSProperties}>
      <img src={BOOT_LOGO_URL} alt={BOOT_LOGO_ALT} style={bootLook.logo as CSSProperties} />
      <div style={bootLook.column as CSSProperties}>
        {loading && <LoadingIndicator size={BOOT_INDICATOR_SIZE} color={BOOT_INDICATOR_COLOR} />}
        <div style={bootLook.gap} />
        <p role="status" style={bootLook.status(loading) as CSSProperties}>
          {run.status}
        </p>
      </div>
    </div>
  );
}
