import type { ConfigDocument } from '../remote-config';
import { isNewerVersion } from './version';

/** How often a start without a connection looks again. */
const CONNECTION_POLL_MS = 1000;

/** Announced version when the configuration names none. */
const DEFAULT_LATEST_VERSION = '1.1.1';

/** What the boot sequence needs; the screen hands in the app's own, tests hand in fakes. */
export interface BootServices {
  /** False once the screen running the sequence has gone; checked after every wait. */
  stillShown(): boolean;
  /** Whether the device is taken to be online right now. */
  connected(): boolean;
  /**
   * Settles once the connection has been read for the first time; before that `connected` is
   * only a default, and a start whose files are at hand would run ahead of the network's answer.
   */
  connectionKnown?(): Promise<void>;
  fetchConfigDocument(): Promise<ConfigDocument | null>;
  /** Told when a start finds no connection: anything read ahead of this start is stale then. */
  foundOffline?(): void;
  /** Makes the document's configuration current and yields the decoded object. */
  applyConfig(document: ConfigDocument): Promise<Record<string, unknown>>;
  installedVersion(): Promise<string>;
  loadHome(): Promise<void>;
  /** Closes the application, as the system back action on the last page does. */
  exit(): Promise<void>;
  /** Told of each step reached, for the start-up timings. */
  mark?(step: 'config-read' | 'config-applied' | 'home-loaded'): void;
}

/** How a start ended; the screen turns each into what it shows or where it goes. */
export type BootOutcome =
  | { kind: 'update'; latestVersion: string; packageUrl: string }
  | { kind: 'home' }
  | { kind: 'closed' }
  | { kind: 'failed' }
  /** The screen went away before the start had ended; nothing more is to be done. */
  | { kind: 'left' };

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

const failed: BootOutcome = { kind: 'failed' };
const left: BootOutcome = { kind: 'left' };

/**
 * The steps of every start: waits for a connection (looking again every second), reads and applies
 * the remote configuration, honours the remote switch, compares the installed version with the
 * announced one and, when no update is due, loads the home data. A failing step ends the start.
 */
export async function runBoot(services: BootServices): Promise<BootOutcome> {
  await Promise.all([nextTurn(), services.connectionKnown?.()]);
  if (!services.stillShown()) return left;
  if (!services.connected()) {
    services.foundOffline?.();
    // The offline overlay covers the screen; its retry is what brings the connection back.
    if (!(await connection(services))) return left;
    return runBoot(services);
  }

  let document: ConfigDocument | null;
  try {
    document = await services.fetchConfigDocument();
  } catch {
    return failed;
  }
  services.mark?.('config-read');
  if (!document) return failed;

  const answer = document['Answer'] ?? '';
  if (typeof answer !== 'string') return failed;
  if (answer.toUpperCase() === 'OFF') {
    await services.exit().catch(() => {});
    return { kind: 'closed' };
  }

  let decoded: Record<string, unknown>;
  try {
    decoded = await services.applyConfig(document);
  } catch {
    return failed;
  }
  services.mark?.('config-applied');
  const latest = typeof decoded['VR'] === 'string' ? decoded['VR'] : DEFAULT_LATEST_VERSION;
  const packageUrl = typeof decoded['UD'] === 'string' ? decoded['UD'] : '';

  let installed: string;
  try {
    installed = await services.installedVersion();
  } catch {
    // Without the installed version no comparison can be made; the start cannot go on.
    return failed;
  }

  if (isNewerVersion(installed, latest)) {
    return services.stillShown() ? { kind: 'update', latestVersion: latest, packageUrl } : left;
  }

  if (!services.stillShown()) return left;
  try {
    await services.loadHome();
  } catch {
    return services.stillShown() ? failed : left;
  }
  services.mark?.('home-loaded');
  return services.stillShown() ? { kind: 'home' } : left;
}

/** Resolves true once connected, false when the screen went away first. */
function connection(services: BootServices): Promise<boolean> {
  return new Promise((resolve) => {
    const poll = setInterval(() => {
      if (!services.stillShown()) {
        clearInterval(poll);
        resolve(false);
      } else if (services.connected()) {
        clearInterval(poll);
        resolve(true);
      }
    }, CONNECTION_POLL_MS);
  });
}
