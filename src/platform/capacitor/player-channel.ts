import { OrientationType, ScreenOrientation } from '@capawesome/capacitor-screen-orientation';
import { CapacitorHttp } from '@capacitor/core';
import type { MethodChannelPort } from '../ports';
import type { MediaAnswer } from '../player/header-requests';
import { setPlayerEnvironment } from '../player/environment';
import { installLayerBackGuard } from '../player/player-layer-back';
import { createPlayerSide, showInPlayerLayer, withDefaultSide } from '../player/player-side';
import { createCapacitorMethodChannel } from './method-channel';

function bytesOf(data: unknown): ArrayBuffer {
  if (data instanceof ArrayBuffer) return data;
  // The native side hands binary bodies over as base64.
  const text = atob(typeof data === 'string' ? data : '');
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes.buffer;
}

/** A media request by native HTTP, which sends the user agent and referer the WebView cannot. */
async function nativeMediaFetch(
  url: string,
  headers: Record<string, string>,
): Promise<MediaAnswer> {
  const response = await CapacitorHttp.request({
    url,
    method: 'GET',
    headers,
    responseType: 'arraybuffer',
  });
  return {
    status: response.status,
    headers: response.headers,
    data: bytesOf(response.data),
    url: response.url,
  };
}

/**
 * The player channel on Android: a host's native plugin when there is one; where none answers,
 * our own side, which opens the in-app player.
 */
export function createCapacitorPlayerChannel(): MethodChannelPort {
  installLayerBackGuard();
  // The app stays portrait; only a video in full screen turns.
  setPlayerEnvironment({
    async landscape(on) {
      await ScreenOrientation.lock({
        type: on ? OrientationType.LANDSCAPE : OrientationType.PORTRAIT,
      });
    },
    mediaFetch: nativeMediaFetch,
  });
  return withDefaultSide(
    createCapacitorMethodChannel(),
    createPlayerSide({
      show: showInPlayerLayer,
      // Bringing the app back over a custom tab needs native code (docs/android.md); the caller
      // ignores the outcome, so this side completes without doing anything.
      bringToForeground: async () => {},
    }),
  );
}
