import { MissingPluginError, type MethodChannelPort } from '../ports';
import type { PlayerCall } from './player-call';

export const PLAYER_CHANNEL = 'com.corvane.pellin/video_player';

const PLAYBACK = new Set(['playVideo', 'openWebPlayer', 'openWebExtractor']);

export interface PlayerSideOptions {
  /** Opens the in-app player for a playback call. */
  show(call: PlayerCall): Promise<void>;
  /** Brings the app back in front of the ad page. */
  bringToForeground(): Promise<void>;
}

/**
 * Our own answer to the player channel: the three playback methods open the in-app player,
 * "bringToForeground" comes back from the ad page, and "updateAdConfig" is taken and kept by no
 * one (the native ads are not part of this side). Other channels and methods are missing.
 */
export function createPlayerSide(options: PlayerSideOptions): MethodChannelPort {
  return {
    async invoke(channel, method, args) {
      if (channel === PLAYER_CHANNEL) {
        if (PLAYBACK.has(method)) {
          await options.show({ method, args: args ?? {} });
          return null;
        }
        if (method === 'bringToForeground') {
          await options.bringToForeground();
          return null;
        }
        if (method === 'updateAdConfig') return null;
      }
      throw new MissingPluginError(
        `No implementation found for method ${method} on channel ${channel}`,
      );
    },
  };
}

/**
 * A host's native plugin first; where it is missing (no plugin, or not this method), our own
 * side answers the player channel. Errors the host reports are its answer and pass unchanged.
 */
export function withDefaultSide(
  host: MethodChannelPort,
  side: MethodChannelPort,
): MethodChannelPort {
  return {
    async invoke(channel, method, args) {
      try {
        return await host.invoke(channel, method, args);
      } catch (error) {
        if (!(error instanceof MissingPluginError) || channel !== PLAYER_CHANNEL) throw error;
        return side.invoke(channel, method, args);
      }
    },
  };
}

/** Loads the player layer on the first call, so the app's start does not carry it. */
export async function showInPlayerLayer(call: PlayerCall): Promise<void> {
  const { showPlayerLayer } = await import('./PlayerLayer');
  showPlayerLayer(call);
}
