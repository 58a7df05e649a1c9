import { PlayerChannel } from '../../core/player-channel';
import { PlatformError } from '../../platform';

export interface PlaybackRequest {
  /** The DRM key, passed through unchanged to "playVideo" only. */
  clearKey?: string | null;
  title: string;
  /** The item's "Media_links"; the empty text for an item without one. */
  mediaLink: string;
  isLive?: boolean;
}

const USER_AGENT_MARK = '//ua//';
const PAGE_MARK = '//R//';
const REFERER_MARK = '//rf//';
const WEB_PLAYER_MARK = '*/ads/*';

/**
 * A value the native side sends as an HTTP header: a line break in it would start a header of the
 * link's choosing, so every control character goes.
 */
function headerValue(text: string): string {
  return text.replace(/\p{Cc}/gu, '');
}

/** Pieces 0 and 1 of a text split at a mark it contains; text after a second mark is dropped. */
function splitOnce(text: string, mark: string): [string, string] {
  const pieces = text.split(mark);
  return [pieces[0] ?? '', pieces[1] ?? ''];
}

/**
 * Hands an item to the native player side in exactly one call: the extractor for a "//R//" page
 * list, the web player for an address holding the web-player marker, the native player otherwise.
 * The catalogue writes the user agent last in a link, so it is cut off first.
 *
 * A user agent with a malformed percent escape rejects with URIError before any call. An error
 * the native side reports is swallowed; anything else (no handler for the channel) rejects.
 */
export async function launchPlayback({
  clearKey = null,
  title,
  mediaLink,
  isLive = false,
}: PlaybackRequest): Promise<void> {
  let link = mediaLink;
  let userAgent: string | null = null;
  if (link.includes(USER_AGENT_MARK)) {
    const [rest, agent] = splitOnce(link, USER_AGENT_MARK);
    link = rest;
    // decodeURIComponent leaves "+" alone, which is what the native side expects.
    userAgent = headerValue(decodeURIComponent(agent));
  }

  try {
    if (link.includes(PAGE_MARK)) {
      const pieces = link.split(PAGE_MARK);
      const urls: string[] = [];
      const referers: string[] = [];
      for (let i = 0; i < pieces.length; i += 2) {
        urls.push(pieces[i] ?? '');
        referers.push(headerValue(pieces[i + 1] ?? ''));
      }
      await PlayerChannel.invoke('openWebExtractor', { urls, referers, userAgent, title });
      return;
    }

    let referer: string | null = null;
    if (link.includes(REFERER_MARK)) {
      [link, referer] = splitOnce(link, REFERER_MARK);
      referer = headerValue(referer);
    }

    if (link.includes(WEB_PLAYER_MARK)) {
      await PlayerChannel.invoke('openWebPlayer', { url: link, title });
      return;
    }

    await PlayerChannel.invoke('playVideo', {
      url: link,
      title,
      clearKey: clearKey ?? null,
      userAgent,
      referer,
      isLive,
    });
  } catch (error) {
    if (error instanceof PlatformError) return;
    throw error;
  }
}
