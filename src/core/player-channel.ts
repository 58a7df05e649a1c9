import { platform } from '../platform';

export const PLAYER_CHANNEL = 'com.corvane.pellin/video_player';

export type PlayerMethod =
  'updateAdConfig' | 'bringToForeground' | 'openWebExtractor' | 'openWebPlayer' | 'playVideo';

/**
 * Bridge to the native player side. Calls are made as they come: nothing is retried or queued,
 * and no result value is read.
 */
export const PlayerChannel = {
  async invoke(method: PlayerMethod, args: Record<string, unknown> | null = null): Promise<void> {
    await platform().methodChannel.invoke(PLAYER_CHANNEL, method, args);
  },
};
