import { recordInspector } from '../demo/activity-log';
import { MissingPluginError, type MethodChannelPort } from '../ports';
import type { PlayerCall } from './player-call';
import { installLayerBackGuard } from './player-layer-back';

// The channel of the native player side; the browser stands in for it alone.
const PLAYER_CHANNEL = 'com.corvane.pellin/video_player';

const RECORD_ONLY = new Set(['updateAdConfig', 'bringToForeground']);
const SHOWN = new Set(['playVideo', 'openWebPlayer', 'openWebExtractor']);

/**
 * The native player side played by the browser: every call is recorded in the demo inspector (and
 * awaited, so the record order is the call order), and the three playback methods open the player
 * layer. The layer is loaded on first use, so the app's start does not carry it.
 */
export function createBrowserMethodChannel(
  show: (call: PlayerCall) => Promise<void> = showInPlayerLayer,
): MethodChannelPort {
  // Before the app adds its own back handling, which would otherwise hear the layer's back action.
  installLayerBackGuard();
  return {
    async invoke(channel, method, args) {
      if (channel !== PLAYER_CHANNEL || !(RECORD_ONLY.has(method) || SHOWN.has(method))) {
        throw new MissingPluginError(
          `No implementation found for method ${method} on channel ${channel}`,
        );
      }
      await recordInspector('player', method, args);
      if (SHOWN.has(method)) await show({ method, args: args ?? {} });
      return null;
    },
  };
}

async function showInPlayerLayer(call: PlayerCall): Promise<void> {
  const { showPlayerLayer } = await import('./PlayerLayer');
  showPlayerLayer(call);
}
