import { readClearKey, type ClearKeyReading } from './clear-key';

/** A call of the player channel as the in-app player receives it. */
export interface PlayerCall {
  method: string;
  args: Record<string, unknown>;
}

export interface ExtractorPage {
  address: string;
  referer: string;
}

/** A stream as the video view plays it. */
export interface VideoSource {
  title: string;
  address: string;
  clearKey: ClearKeyReading;
  userAgent: string | null;
  referer: string | null;
  live: boolean;
}

/** What a call opens. Addresses are kept as sent; the views check them. */
export type PlayerView =
  | ({ view: 'video' } & VideoSource)
  | { view: 'web'; title: string; address: string }
  | { view: 'extractor'; title: string; pages: ExtractorPage[]; userAgent: string | null };

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map((entry) => (typeof entry === 'string' ? entry : '')) : [];
}

/** The view a call opens, or null for a method that opens none. */
export function viewOf(call: PlayerCall): PlayerView | null {
  const { args } = call;
  const title = text(args.title);
  switch (call.method) {
    case 'playVideo':
      return {
        view: 'video',
        title,
        address: text(args.url),
        clearKey: readClearKey(args.clearKey),
        userAgent: optionalText(args.userAgent),
        referer: optionalText(args.referer),
        live: args.isLive === true,
      };
    case 'openWebPlayer':
      return { view: 'web', title, address: text(args.url) };
    case 'openWebExtractor': {
      const referers = texts(args.referers);
      return {
        view: 'extractor',
        title,
        pages: texts(args.urls).map((address, index) => ({
          address,
          referer: referers[index] ?? '',
        })),
        userAgent: optionalText(args.userAgent),
      };
    }
    default:
      return null;
  }
}

/** Titles are laid out and labelled up to this many characters; the call keeps the whole. */
const SHOWN_TITLE_LIMIT = 300;

export function shownTitle(title: string): string {
  // Code points, so that a pair of surrogates is never cut in two.
  const characters = Array.from(title);
  return characters.length <= SHOWN_TITLE_LIMIT
    ? title
    : `${characters.slice(0, SHOWN_TITLE_LIMIT).join('')}…`;
}
