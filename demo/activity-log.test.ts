// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boundArguments, cutMark, Inspector, type ActivityLogLimits } from './activity-log.ts';

/**
 * Small enough to work out by hand. A text is measured in UTF-16 units, but the arguments and the
 * whole log in UTF-8 bytes.
 */
const limits: ActivityLogLimits = {
  maxEntries: 100,
  maxBytes: 2_000,
  maxText: 50,
  maxArgsBytes: 400,
};

describe('inspector', () => {
  it('keeps within its byte budget, dropping the oldest first and counting them', () => {
    const inspector = new Inspector(() => 0, limits);
    // Each late entry takes 101 bytes of JSON plus one for its comma. 19 of them make 1,938 bytes
    // and a twentieth would pass 2,000, so 181 are dropped long before the limit of 100 entries
    // counts.
    for (let i = 0; i < 200; i++) inspector.record('player', `call-${i}`, { text: 'x'.repeat(40) });
    const entries = inspector.list();
    expect(JSON.stringify(entries).length).toBeLessThanOrEqual(limits.maxBytes);
    expect(entries.at(-1)?.name).toBe('call-199');
    expect(inspector.dropped + entries.length).toBe(200);
    // What is left is the newest run, in order.
    const first = Number(entries[0]?.name.slice('call-'.length));
    expect(entries.map((e) => e.name)).toEqual(entries.map((_, i) => `call-${first + i}`));
  });

  it('stays a few megabytes under the flood that once took a gigabyte', () => {
    const inspector = new Inspector();
    const big = 'x'.repeat(63_000);
    // Under the default limits each title is cut to 4,000 characters plus the mark, so about 2,000
    // entries fit in 8 MiB and the byte limit acts before the 10,000 entries do.
    for (let i = 0; i < 12_000; i++) inspector.record('player', 'playVideo', { title: big });
    expect(Buffer.byteLength(JSON.stringify(inspector.list()))).toBeLessThanOrEqual(
      8 * 1024 * 1024,
    );
    expect(inspector.dropped).toBeGreaterThan(0);
    expect(inspector.dropped + inspector.list().length).toBe(12_000);
  });

  it('keeps at most its entry count', () => {
    // The huge byte budget leaves the entry count as the only limit that can act.
    const inspector = new Inspector(() => 0, { ...limits, maxBytes: 1e9, maxEntries: 3 });
    for (let i = 0; i < 5; i++) inspector.record('k', `n${i}`);
    expect(inspector.list().map((e) => e.name)).toEqual(['n2', 'n3', 'n4']);
    expect(inspector.dropped).toBe(2);
    inspector.clear();
    expect([inspector.list().length, inspector.dropped]).toEqual([0, 0]);
  });

  it('records an entry with a huge argument cut and marked, not dropped', () => {
    const inspector = new Inspector(() => 0, limits);
    const title = 'ع'.repeat(200_000);
    inspector.record('player', 'playVideo', { url: 'http://s/a.m3u8', title, isLive: true });
    expect(inspector.list()).toEqual([
      {
        kind: 'player',
        name: 'playVideo',
        args: { url: 'http://s/a.m3u8', title: 'ع'.repeat(50) + cutMark(200_000), isLive: true },
        at: 0,
        truncated: true,
      },
    ]);
  });
});

describe('boundArguments', () => {
  // The second row is exactly 50 long: the limit itself is still allowed, and 51 is the first
  // length to be cut.
  it.each([
    ['small arguments', { a: 'x', n: 1, list: [true, null] }, false],
    ['a text at the limit', 'x'.repeat(50), false],
  ])('leaves %s as they are', (_name, args, truncated) => {
    expect(boundArguments(args, limits)).toEqual({ args, truncated });
  });

  it('cuts every long text, in objects and lists', () => {
    const { args, truncated } = boundArguments({ a: ['y'.repeat(60)], b: 'z'.repeat(51) }, limits);
    expect(truncated).toBe(true);
    expect(args).toEqual({ a: ['y'.repeat(50) + cutMark(60)], b: 'z'.repeat(50) + cutMark(51) });
  });

  it('does not split a surrogate pair', () => {
    // The text is 81 units long, and unit 50 is the first half of an emoji. The cut therefore
    // moves back to 49 units: the "a" and 24 whole emojis.
    const { args } = boundArguments('a' + '😀'.repeat(40), limits);
    expect(args).toBe('a' + '😀'.repeat(24) + cutMark(81));
  });

  it('keeps a marked preview of arguments still too big after cutting', () => {
    // No single text is too long, but the JSON takes 991 bytes against 400. The preview keeps its
    // first 100 characters, a quarter of the limit, which leaves room for the quotes that are
    // escaped when it is written as JSON again.
    const many = Array.from({ length: 100 }, (_, i) => `item ${i}`);
    const { args, truncated } = boundArguments(many, limits);
    expect(truncated).toBe(true);
    const preview = (args as { preview: string }).preview;
    expect(preview.startsWith('["item 0","item 1"')).toBe(true);
    expect(preview.endsWith(cutMark(JSON.stringify(many).length))).toBe(true);
    expect(Buffer.byteLength(JSON.stringify(args))).toBeLessThanOrEqual(limits.maxArgsBytes);
  });
});
