import {
  isJsonObject,
  JsonFraction,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../../core/content';

/** One broadcast of a match: the channel and, when known, its commentator. */
export interface BroadcastEntry {
  readonly channel: string;
  readonly commentator?: string;
}

/**
 * The value of the first key that holds something. A key that is missing or null passes to the
 * next one; an empty text is a value, so its alternative is not consulted.
 */
function firstValue(object: JsonObject, keys: readonly string[]): JsonValue | undefined {
  for (const key of keys) {
    const value = Object.hasOwn(object, key) ? object[key] : undefined;
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function optionalText(object: JsonObject, ...keys: string[]): string | undefined {
  const value = firstValue(object, keys);
  return value === undefined ? undefined : (textForm(value) ?? undefined);
}

function text(object: JsonObject, ...keys: string[]): string {
  return optionalText(object, ...keys) ?? '';
}

/**
 * A match flag: the plain key as true, 1, "1" or "true"; the camel-case key only as the boolean
 * true, which is how the feeds that use it write it.
 */
function flag(object: JsonObject, plain: string, alternative: string): boolean {
  const value = Object.hasOwn(object, plain) ? object[plain] : undefined;
  const other = Object.hasOwn(object, alternative) ? object[alternative] : undefined;
  // 1 written as 1.0 is still equal to the number 1.
  const one = value === 1 || (value instanceof JsonFraction && value.value === 1);
  return value === true || other === true || one || value === '1' || value === 'true';
}

/** Whether a raw match object of the feed is live. */
export function isLiveRecord(object: JsonObject): boolean {
  return flag(object, 'is_live', 'isLive');
}

/**
 * The broadcasts of a match, read leniently: entries that are not objects are skipped and values
 * are read through their text form, so one malformed entry cannot take the whole day down.
 */
function broadcasts(value: JsonValue | undefined): BroadcastEntry[] | undefined {
  if (!Array.isArray(value)) return undefined;
  const entries: BroadcastEntry[] = [];
  for (const element of value) {
    if (!isJsonObject(element)) continue;
    const channel = Object.hasOwn(element, 'channel') ? textForm(element['channel']) : null;
    const commentator = Object.hasOwn(element, 'commentator')
      ? textForm(element['commentator'])
      : null;
    entries.push(
      commentator === null ? { channel: channel ?? '' } : { channel: channel ?? '', commentator },
    );
  }
  return entries;
}

/** One match of a day, read from its object in the feed. Both flags may be set at once. */
export class MatchRecord {
  readonly is_live: boolean;
  readonly is_finished: boolean;
  readonly league: string;
  readonly home_team: string;
  readonly home_logo: string;
  readonly away_team: string;
  readonly away_logo: string;
  /** As sent, white space included. */
  readonly time: string;
  /** Trimmed; "PM" when the feed sends none. */
  readonly period: string;
  readonly home_score?: string;
  readonly away_score?: string;
  readonly live_minute?: string;
  readonly round?: string;
  readonly stadium?: string;
  readonly referee?: string;
  readonly channels?: readonly BroadcastEntry[];

  constructor(object: JsonObject) {
    this.is_live = isLiveRecord(object);
    this.is_finished = flag(object, 'is_finished', 'isFinished');
    this.league = text(object, 'league');
    this.home_team = text(object, 'home_team', 'homeTeam');
    this.home_logo = text(object, 'home_logo', 'homeLogo');
    this.away_team = text(object, 'away_team', 'awayTeam');
    this.away_logo = text(object, 'away_logo', 'awayLogo');
    this.time = text(object, 'time');
    this.period = text(object, 'period').trim() || 'PM';
    this.home_score = optionalText(object, 'home_score', 'homeScore');
    this.away_score = optionalText(object, 'away_score', 'awayScore');
    this.live_minute = optionalText(object, 'live_minute', 'liveMinute');
    this.round = optionalText(object, 'round');
    this.stadium = optionalText(object, 'stadium');
    this.referee = optionalText(object, 'referee');
    this.channels = broadcasts(firstValue(object, ['channels']));
  }
}

/** Whether two local date-times fall on the same calendar day. */
export function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/** Local midnight of the day of `date`. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** The day `days` calendar days after `date`, at local midnight, whatever the clock shifts. */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Y-MM-DD, the form the match feed names its days in. */
export function dayPathText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

const PERIOD_MARK = /PM|AM/;

/**
 * The kick-off of a match that has not started, as a time over a period. A time written with its
 * period ("9:30 PM", "9:30 م") keeps only the clock part; the written period is used only when
 * the record has none.
 */
export function splitKickOff(time: string, period: string): { time: string; period: string } {
  let t = time.trim();
  let p = period.trim();
  if (PERIOD_MARK.test(t.toUpperCase()) || t.includes('م') || t.includes('ص')) {
    const pieces = t.split(/\s+/);
    if (pieces.length >= 2) {
      t = pieces[0] as string;
      if (p === '') p = pieces.slice(1).join(' ');
    }
  }
  return { time: t, period: p === '' ? 'PM' : p };
}
