/*
 * Checks the two limits on a log entry by parsing the produced body: one long text is cut in
 * place, while arguments that are too large in total are replaced by a preview.
 */
import { describe, expect, it } from 'vitest';
import { activityLogBody } from './activity-log';

describe('activity log entries sent by the app', () => {
  it('sends small arguments as they are', () => {
    const args = { url: 'http://s/a.m3u8', title: 'قناة ١', isLive: true, clearKey: null };
    expect(JSON.parse(activityLogBody('player', 'playVideo', args))).toEqual({
      kind: 'player',
      name: 'playVideo',
      args,
    });
  });

  it('cuts a 200,000-character name and marks it, so the entry still fits one request', () => {
    // This letter takes two bytes in UTF-8, so the uncut title would be about 400,000 bytes; cut
    // to 2,000 characters it is about 4,000.
    const title = 'ع'.repeat(200_000);
    const body = activityLogBody('player', 'playVideo', { title, isLive: false });
    expect(new Blob([body]).size).toBeLessThan(64 * 1024);
    const { args, truncated } = JSON.parse(body) as {
      args: { title: string; isLive: boolean };
      truncated: boolean;
    };
    expect(truncated).toBe(true);
    expect(args.isLive).toBe(false);
    expect(args.title).toBe(`${'ع'.repeat(2_000)}…[cut, 200000 characters]`);
  });

  it('keeps a marked preview of arguments that are many texts', () => {
    // Each address is far below the text limit, so none is cut; together they make about 1.7
    // million characters of JSON, which forces the preview.
    const urls = Array.from({ length: 100_000 }, (_, i) => `http://s/${i}`);
    const body = activityLogBody('player', 'openWebExtractor', { urls });
    expect(body.length).toBeLessThanOrEqual(256 * 1024);
    const { args, truncated } = JSON.parse(body) as { args: { preview: string }; truncated: true };
    expect(truncated).toBe(true);
    expect(args.preview.startsWith('{"urls":["http://s/0"')).toBe(true);
    expect(args.preview.endsWith('…[cut]')).toBe(true);
  });
});
