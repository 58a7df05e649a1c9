/*
 * Pins down how raw feed objects are read and how kick-off times and days are turned into text.
 * The suites lean on tables of inputs with expected results, run through the real functions with
 * no fakes or shared state, so cases do not depend on their order. The live flag is checked both
 * through isLiveRecord and through MatchRecord, which must agree.
 */
import { describe, expect, it } from 'vitest';
import { JsonFraction, type JsonObject } from '../../core/content';
import { MatchRecord, dayPathText, isLiveRecord, isSameDay, splitKickOff } from './match-record';

describe('MatchRecord', () => {
  it.each<[string, JsonObject, Partial<Record<keyof MatchRecord, unknown>>]>([
    ['an empty object takes every default', {}, { home_team: '', time: '', period: 'PM' }],
    [
      'an empty text is a value, so the alternative key is not read',
      { home_team: '', homeTeam: 'Rivers' },
      { home_team: '' },
    ],
    [
      'null passes to the alternative key',
      { home_team: null, homeTeam: 'Rivers' },
      { home_team: 'Rivers' },
    ],
    [
      'the alternative key alone',
      { awayLogo: 'https://x.test/a.png' },
      { away_logo: 'https://x.test/a.png' },
    ],
    ['a period of two blanks', { period: '  ' }, { period: 'PM' }],
    ['a period is trimmed', { period: ' م ' }, { period: 'م' }],
    ['a time is kept as sent', { time: ' 9:30 ' }, { time: ' 9:30 ' }],
    [
      'a score sent as the number 0',
      { home_score: 0, awayScore: '0' },
      { home_score: '0', away_score: '0' },
    ],
    ['a live minute sent as a number', { liveMinute: 81 }, { live_minute: '81' }],
    ['a missing score stays absent', { home_score: null }, { home_score: undefined }],
    ['a boolean as text', { round: true }, { round: 'true' }],
    ['an object has no text form', { stadium: { name: 'x' } }, { stadium: undefined }],
    ['an empty referee stays empty', { referee: '' }, { referee: '' }],
  ])('%s', (_case, object, expected) => {
    const record = new MatchRecord(object);
    // Only the fields a case lists are compared. Object.entries also yields keys whose value is
    // undefined, so a case can demand an absent value by naming the field.
    for (const [field, value] of Object.entries(expected)) {
      expect(record[field as keyof MatchRecord], field).toEqual(value);
    }
  });

  // The plain key accepts true, 1, "1" and "true", in that exact case; the camel-case key accepts
  // only the boolean. Either one is enough, so isLive true wins even over is_live false.
  it.each<[string, JsonObject, boolean]>([
    ['is_live true', { is_live: true }, true],
    ['isLive true', { isLive: true }, true],
    ['is_live false with isLive true', { is_live: false, isLive: true }, true],
    ['is_live 1', { is_live: 1 }, true],
    ['is_live 1.0, equal to the number 1', { is_live: new JsonFraction(1) }, true],
    ['is_live 2.0', { is_live: new JsonFraction(2) }, false],
    ['is_live "1"', { is_live: '1' }, true],
    ['is_live "true"', { is_live: 'true' }, true],
    ['is_live "True"', { is_live: 'True' }, false],
    ['isLive 1', { isLive: 1 }, false],
    ['isLive "true"', { isLive: 'true' }, false],
    ['is_live 0', { is_live: 0 }, false],
    ['is_live 2', { is_live: 2 }, false],
    ['no flag', {}, false],
  ])('live flag: %s', (_case, object, live) => {
    expect(isLiveRecord(object)).toBe(live);
    expect(new MatchRecord(object).is_live).toBe(live);
  });

  // Follows the same rules as the live flag; being live says nothing about being finished.
  it.each<[JsonObject, boolean]>([
    [{ is_finished: 'true' }, true],
    [{ isFinished: true }, true],
    [{ isFinished: 1 }, false],
    [{ is_live: true }, false],
  ])('finished flag of %j is %s', (object, finished) => {
    expect(new MatchRecord(object).is_finished).toBe(finished);
  });

  it('reads the broadcasts, with or without a commentator', () => {
    const record = new MatchRecord({
      channels: [
        { channel: 'One', commentator: 'Sami' },
        { commentator: 'Nour' },
        { channel: 'Two' },
      ],
    });
    // A missing channel becomes an empty text and keeps its entry, while a missing commentator
    // leaves the key out. An empty list stays a list; a missing one gives undefined.
    expect(record.channels).toEqual([
      { channel: 'One', commentator: 'Sami' },
      { channel: '', commentator: 'Nour' },
      { channel: 'Two' },
    ]);
    expect(new MatchRecord({ channels: [] }).channels).toEqual([]);
    expect(new MatchRecord({}).channels).toBeUndefined();
  });

  it('does not fail on malformed broadcasts', () => {
    expect(new MatchRecord({ channels: 'beIN' }).channels).toBeUndefined();
    // The string and the null are skipped and the number 7 is read as text, so one bad entry costs
    // only itself.
    expect(new MatchRecord({ channels: ['beIN', null, { channel: 7 }] }).channels).toEqual([
      { channel: '7' },
    ]);
  });
});

describe('splitKickOff', () => {
  // Splitting needs white space: 9:30PM is one piece and stays whole, while 9:30 PM extra gives
  // its first piece as the time and joins the rest into the period. A period passed in beats the
  // written one, as in the fifth row.
  it.each([
    ['9:30 PM', 'PM', '9:30', 'PM'],
    ['21:00', 'PM', '21:00', 'PM'],
    ['9:30 pm', '', '9:30', 'pm'],
    ['9:30 م', '', '9:30', 'م'],
    ['9:30  ص', 'AM', '9:30', 'AM'],
    ['9:30 PM extra', '', '9:30', 'PM extra'],
    ['9:30PM', '', '9:30PM', 'PM'],
    ['  8:00  ', '  ', '8:00', 'PM'],
    ['', '', '', 'PM'],
  ])('%j with period %j shows %j over %j', (time, period, shownTime, shownPeriod) => {
    expect(splitKickOff(time, period)).toEqual({ time: shownTime, period: shownPeriod });
  });

  it('shows a time written with م and no period over the default PM', () => {
    // The constructor has already filled the missing period with PM, so splitKickOff sees a period
    // and drops the written one.
    const record = new MatchRecord({ time: '9:30 م' });
    expect(splitKickOff(record.time, record.period)).toEqual({ time: '9:30', period: 'PM' });
  });
});

describe('days', () => {
  // Months count from 0, so 2 gives 03; month and day are padded to two digits.
  it.each([
    [new Date(2025, 2, 5), '2025-03-05'],
    [new Date(2026, 0, 9, 23, 59), '2026-01-09'],
    [new Date(2025, 11, 31), '2025-12-31'],
  ])('%s is requested as %s', (date, text) => {
    expect(dayPathText(date)).toBe(text);
  });

  it('compares the calendar day only', () => {
    expect(isSameDay(new Date(2025, 5, 1, 0, 0), new Date(2025, 5, 1, 23, 59))).toBe(true);
    // The day number agrees here and in the next check, so month and year must each be compared as
    // well.
    expect(isSameDay(new Date(2025, 5, 1), new Date(2025, 6, 1))).toBe(false);
    expect(isSameDay(new Date(2025, 5, 1), new Date(2026, 5, 1))).toBe(false);
  });
});
