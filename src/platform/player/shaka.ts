// The playback library, loaded on the first video.
import type shakaNamespace from 'shaka-player';

export type Shaka = typeof shakaNamespace;
export type ShakaPlayer = shakaNamespace.Player;

let loading: Promise<Shaka> | null = null;

export function loadShaka(): Promise<Shaka> {
  loading ??= import('shaka-player').then(({ default: shaka }) => {
    shaka.polyfill.installAll();
    return shaka;
  });
  // A failed download may succeed later, on a retry.
  loading.catch(() => {
    loading = null;
  });
  return loading;
}
