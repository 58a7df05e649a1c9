import type { ConfigDocument } from '../remote-config';
import { fetchConfigDocument } from '../remote-config';
import { payloadDecoder } from '../payload-decoder';
import { onFreshProcess } from '../process-wide';
import { installedVersion } from './version';

let earlyRead: Promise<ConfigDocument | null> | null = null;
onFreshProcess(() => (earlyRead = null));

/**
 * The start's first work, begun by the entry point while the screens' code still loads: the
 * sign-in and the configuration document are asked for, the decoding library is compiled and the
 * installed version is read (a bridge call on Android; kept for the process, a failure not).
 * The boot sequence takes the answer when it reaches that step, so what it does stays in order.
 */
export function beginHeadStart(): void {
  const read = fetchConfigDocument();
  // Whoever takes it meets its failure; until then it is not an unhandled rejection.
  read.catch(() => {});
  earlyRead = read;
  // The library and the version are needed only once the document is in: they wait for the end
  // of this task, so that a request the read makes at once is not held behind their calls.
  setTimeout(() => {
    payloadDecoder().prepare();
    installedVersion().catch(() => {});
  }, 0);
}

/** The configuration read begun early, once; afterwards (or without one) a fresh read. */
export function takeConfigDocument(): Promise<ConfigDocument | null> {
  const read = earlyRead;
  earlyRead = null;
  return read ?? fetchConfigDocument();
}

/**
 * The start found no connection at first: an answer asked for before that was known (most likely
 * a failure, or a copy kept from an earlier start) must not stand for the read made once online.
 */
export function dropHeadStart(): void {
  earlyRead = null;
}
