/**
 * The football matches of the demo catalogue: one list per day from 20 days before to 20 days
 * after the server's local today. Past days are finished, future days not started, and today
 * holds every form of the live and finished flags on purpose.
 */
import type { Json } from './items';
import { createRandom, type Random } from './random';
import { BROADCASTERS, LEAGUES, PEOPLE, ROUNDS, STADIUMS, TEAMS } from './words';

const MATCH_DAYS_AROUND_TODAY = 20;
/** A day inside the range whose list is empty, to show the empty view under a day's title. */
export const EMPTY_DAY_OFFSET = 10;

type Status = 'live' | 'finished' | 'upcoming';

/**
 * How the flag is written. The app reads `is_live` as true, 1, "1" or "true", and the alternative
 * key `isLive` only as the boolean; "True" and an `isLive` of 1 must not count.
 */
type FlagForm = 'true' | 'one' | 'oneText' | 'trueText' | 'alternative' | 'capitalTrue' | 'altOne';

interface MatchShape {
  status: Status;
  flag: FlagForm;
  /** Use the camel-case keys (homeTeam, awayLogo, …) for the teams, logos and scores. */
  alternative: boolean;
  timeFormat: number;
  noScores?: boolean;
  emptyHomeLogo?: boolean;
  brokenAwayLogo?: boolean;
  liveMinute?: unknown;
}

export function formatDay(date: Date): string {
  const mm = String(date.getMonth() + 1).padStart(2, '0');
  const dd = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${mm}-${dd}`;
}

/** The answered days, by their path text, with their distance from today in days. */
export function matchDays(today: Date): Map<string, number> {
  const days = new Map<string, number>();
  for (let offset = -MATCH_DAYS_AROUND_TODAY; offset <= MATCH_DAYS_AROUND_TODAY; offset++) {
    // Built from the calendar fields so that a change of summer time cannot skip or repeat a day.
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    days.set(formatDay(day), offset);
  }
  return days;
}

function flagValue(form: FlagForm): [key: 'plain' | 'alternative', value: unknown] {
  switch (form) {
    case 'true':
      return ['plain', true];
    case 'one':
      return ['plain', 1];
    case 'oneText':
      return ['plain', '1'];
    case 'trueText':
      return ['plain', 'true'];
    case 'alternative':
      return ['alternative', true];
    case 'capitalTrue':
      return ['plain', 'True'];
    case 'altOne':
      return ['alternative', 1];
  }
}

function kickOff(hour: number, minute: number, format: number): { time: string; period?: string } {
  const mm = String(minute).padStart(2, '0');
  const h12 = hour % 12 === 0 ? 12 : hour % 12;
  const pm = hour >= 12;
  switch (format % 4) {
    case 0:
      return { time: `${h12}:${mm} ${pm ? 'PM' : 'AM'}`, period: pm ? 'PM' : 'AM' };
    case 1:
      // A 24-hour time; the period is left out on some to show the "PM" default.
      return hour % 2 === 0
        ? { time: `${hour}:${mm}`, period: pm ? 'PM' : 'AM' }
        : { time: `${hour}:${mm}` };
    case 2:
      return { time: `${h12}:${mm} ${pm ? 'م' : 'ص'}`, period: pm ? 'م' : 'ص' };
    default:
      return { time: `${h12}:${mm}`, period: '  ' };
  }
}

function score(random: Random): number | string {
  const goals = random.int(0, 4);
  return random.chance(0.5) ? goals : String(goals);
}

function buildMatch(random: Random, origin: string, shape: MatchShape): Json {
  const home = random.int(0, TEAMS.length - 1);
  const away = (home + random.int(1, TEAMS.length - 1)) % TEAMS.length;
  const keys = shape.alternative
    ? { homeTeam: 'homeTeam', awayTeam: 'awayTeam', homeLogo: 'homeLogo', awayLogo: 'awayLogo' }
    : {
        homeTeam: 'home_team',
        awayTeam: 'away_team',
        homeLogo: 'home_logo',
        awayLogo: 'away_logo',
      };
  const scoreKeys = shape.alternative
    ? { home: 'homeScore', away: 'awayScore', minute: 'liveMinute' }
    : { home: 'home_score', away: 'away_score', minute: 'live_minute' };

  const match: Json = { league: random.pick(LEAGUES) };
  match[keys.homeTeam] = TEAMS[home];
  match[keys.awayTeam] = TEAMS[away];
  match[keys.homeLogo] = shape.emptyHomeLogo ? '' : `${origin}/img/logo/${home + 1}.png`;
  match[keys.awayLogo] = shape.brokenAwayLogo
    ? `${origin}/img/broken/${away + 1}.png`
    : `${origin}/img/logo/${away + 1}.png`;

  const { time, period } = kickOff(
    random.int(13, 23),
    random.pick([0, 15, 30, 45]),
    shape.timeFormat,
  );
  match.time = time;
  if (period !== undefined) match.period = period;

  if (shape.status !== 'upcoming' || shape.flag === 'capitalTrue' || shape.flag === 'altOne') {
    const [where, value] = flagValue(shape.flag);
    if (shape.status === 'finished') {
      match[where === 'plain' ? 'is_finished' : 'isFinished'] = value;
      match.is_live = false;
    } else {
      match[where === 'plain' ? 'is_live' : 'isLive'] = value;
    }
  } else if (random.chance(0.5)) {
    match.is_live = random.pick([false, 0, '0']);
  }

  if (shape.status !== 'upcoming' && !shape.noScores) {
    match[scoreKeys.home] = score(random);
    match[scoreKeys.away] = score(random);
  }
  if (shape.status === 'live') {
    match[scoreKeys.minute] = shape.liveMinute ?? random.pick(['23', 38, '45+2', '67', 81]);
  }

  if (random.chance(0.85)) match.round = random.pick(ROUNDS);
  if (random.chance(0.8)) match.stadium = random.pick(STADIUMS);
  if (random.chance(0.75)) match.referee = random.pick(PEOPLE);
  const broadcast = random.next();
  if (broadcast < 0.1) {
    match.channels = [];
  } else if (broadcast < 0.9) {
    const first = random.int(0, BROADCASTERS.length - 1);
    match.channels = Array.from({ length: random.int(1, 3) }, (_, i) => {
      const entry: Record<string, string> = {
        channel: BROADCASTERS[(first + i) % BROADCASTERS.length] as string,
      };
      if (random.chance(0.7)) entry.commentator = random.pick(PEOPLE);
      return entry;
    });
  }
  return match;
}

/** Today's list: every flag form, scores missing once, a blank and a failing logo. */
const TODAY: MatchShape[] = [
  { status: 'live', flag: 'true', alternative: false, timeFormat: 0, liveMinute: '67' },
  { status: 'live', flag: 'alternative', alternative: true, timeFormat: 1 },
  { status: 'live', flag: 'one', alternative: false, timeFormat: 2 },
  { status: 'live', flag: 'oneText', alternative: false, timeFormat: 3, liveMinute: '' },
  { status: 'live', flag: 'trueText', alternative: false, timeFormat: 0 },
  { status: 'finished', flag: 'true', alternative: false, timeFormat: 1 },
  { status: 'finished', flag: 'alternative', alternative: true, timeFormat: 2, noScores: true },
  { status: 'upcoming', flag: 'true', alternative: false, timeFormat: 0 },
  { status: 'upcoming', flag: 'true', alternative: false, timeFormat: 1 },
  {
    status: 'upcoming',
    flag: 'true',
    alternative: false,
    timeFormat: 2,
    emptyHomeLogo: true,
    brokenAwayLogo: true,
  },
  { status: 'upcoming', flag: 'capitalTrue', alternative: false, timeFormat: 3 },
  { status: 'upcoming', flag: 'altOne', alternative: true, timeFormat: 0 },
];

export const TODAY_MATCHES = TODAY.length;
export const TODAY_LIVE_MATCHES = TODAY.filter((shape) => shape.status === 'live').length;

export function matchList(day: string, offset: number, origin: string): Json[] {
  if (offset === EMPTY_DAY_OFFSET) return [];
  const random = createRandom(`matches:${day}`);
  if (offset === 0) return TODAY.map((shape) => buildMatch(random, origin, shape));
  const status: Status = offset < 0 ? 'finished' : 'upcoming';
  const flags: FlagForm[] = ['true', 'one', 'oneText', 'trueText', 'alternative'];
  return Array.from({ length: random.int(3, 9) }, () => {
    const flag = random.pick(flags);
    const shape: MatchShape = {
      status,
      flag,
      alternative: flag === 'alternative' || random.chance(0.2),
      timeFormat: random.int(0, 3),
    };
    return buildMatch(random, origin, shape);
  });
}
