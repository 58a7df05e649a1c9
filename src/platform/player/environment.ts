// What the platform lends the in-app player. Kept apart from the player itself, which is loaded
// only on the first call.
import type { MediaFetch } from './header-requests';

export interface PlayerEnvironment {
  /** Turns the screen to landscape while the video is full screen, and back to portrait. */
  landscape(on: boolean): Promise<void>;
  /** The platform's own HTTP for media requests with a user agent or referer; none in a browser. */
  mediaFetch?: MediaFetch;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
  unlock?: () => void;
}

/** The browser's own orientation lock, which only holds in full screen and may be refused. */
const browserEnvironment: PlayerEnvironment = {
  async landscape(on) {
    const orientation = screen.orientation as unknown as LockableOrientation | undefined;
    await orientation?.lock?.(on ? 'landscape' : 'portrait');
  },
};

let current: PlayerEnvironment = browserEnvironment;

export function setPlayerEnvironment(environment: PlayerEnvironment): void {
  current = environment;
}

export function playerEnvironment(): PlayerEnvironment {
  return current;
}
