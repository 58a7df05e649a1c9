import { recordInspector } from '../demo/activity-log';
import { MissingPluginError, type MethodChannelPort } from '../ports';
import type { PlayerCall } from '../player/player-call';
import { installLayerBackGuard } from '../player/player-layer-back';
import { createPlayerSide, PLAYER_CHANNEL, showInPlayerLayer } from '../player/player-side';

const METHODS = new Set([
  'updateAdConfig',
  'bringToForeground',
  'playVideo',
  'openWebPlayer',
  'openWebExtractor',
]);

/**
 * The native player side played by the browser: every call is recorded in the demo inspector (and
 * awaited, so the record order is the call order), then answered by the in-app player.
 */
export function createBrowserMethodChannel(
  show: (call: PlayerCall) => Promise<void> = showInPlayerLayer,
): MethodChannelPort {
  // Before the app adds its own back handling, which would otherwise hear the layer's back action.
  installLayerBackGuard();
  const side = createPlayerSide({
    show,
    // The ad page is a window of its own, which a script cannot send behind the app's.
    bringToForeground: async () => {},
  });
  return {
    async invoke(channel, method, args) {
      if (channel !== PLAYER_CHANNEL || !METHODS.has(method)) {
        throw new MissingPluginError(
          `No implementation found for method ${method} on channel ${channel}`,
        );
      }
      await recordInspector('player', method, args);
      return side.invoke(channel, method, args);
    },
  };
}
