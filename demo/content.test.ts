// @vitest-environment node
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { BadPathError, CatalogueCache, readDataAnswer, type CatalogueLike } from './content.ts';

// Checks the two sources of content answers: fixture files in a data folder, and the cache of
// generated catalogues. The fixture tests share one temporary tree, built once, which holds a file
// beside the data folder and a link to it, so that escapes have a real target. The cache tests use
// a counting factory and a settable clock instead of real catalogues and waiting.
describe('fixture answers from --data', () => {
  let dir: string;
  let data: string;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tolvan-content-'));
    data = join(dir, 'data');
    await mkdir(join(data, 'channels'), { recursive: true });
    // Deliberately invalid JSON: the plain answer must return these bytes unparsed.
    await writeFile(join(data, 'home.json'), '{"broken": ');
    await writeFile(join(data, 'home.enc.json'), 'never used: the plain file wins');
    await writeFile(join(data, 'channels', '12.enc.json'), '{"data": []}');
    await writeFile(join(dir, 'outside.json'), '{"secret": true}');
    await symlink(join(dir, 'outside.json'), join(data, 'link.json'));
  });
  afterAll(() => rm(dir, { recursive: true, force: true }));

  it('prefers P.json, sent as it is, over P.enc.json', async () => {
    const answer = await readDataAnswer(data, '/home');
    expect(answer?.kind).toBe('plain');
    expect(answer?.kind === 'plain' && answer.bytes.toString()).toBe('{"broken": ');
  });

  it('falls back to P.enc.json, then to nothing', async () => {
    expect(await readDataAnswer(data, '/channels/12')).toEqual({
      kind: 'encoded',
      text: '{"data": []}',
    });
    expect(await readDataAnswer(data, '/channels/13')).toBeNull();
    // The folder channels exists, but only channels.json and channels.enc.json are looked up, so
    // the answer is null.
    expect(await readDataAnswer(data, '/channels')).toBeNull();
  });

  // The two paths with dots resolve to outside.json beside the data folder and fail on the joined
  // name. The link has a harmless name and fails only once realpath has followed it. The NUL byte
  // is refused before any file call.
  it.each(['/../outside', '/channels/../../outside', '/link', '/home\0'])(
    'refuses %j, which leads outside the folder',
    async (path) => {
      await expect(readDataAnswer(data, path)).rejects.toThrow(BadPathError);
    },
  );
});

describe('catalogue cache', () => {
  const fake: CatalogueLike = { content: () => null, image: () => null };

  it('makes one catalogue per origin and a new one when the local date changes', () => {
    // Month 11 is December. The clock later moves two minutes, from 23:59 to 00:01, which is
    // enough to change the local day.
    let now = new Date(2026, 11, 19, 23, 59);
    // The spread returns a new object per call, so toBe can tell a cached catalogue from a rebuilt
    // one.
    const factory = vi.fn(() => ({ ...fake }));
    const cache = new CatalogueCache(factory, () => now);
    const a = cache.get('http://localhost:1');
    expect(cache.get('http://localhost:1')).toBe(a);
    expect(cache.get('http://localhost:2')).not.toBe(a);
    expect(factory).toHaveBeenCalledTimes(2);
    now = new Date(2026, 11, 20, 0, 1);
    expect(cache.get('http://localhost:1')).not.toBe(a);
    expect(factory).toHaveBeenLastCalledWith({ today: now, origin: 'http://localhost:1' });
  });

  it('keeps a bounded number of origins', () => {
    const factory = vi.fn(() => ({ ...fake }));
    const cache = new CatalogueCache(factory);
    const first = cache.get('http://h0');
    // With h0 that makes 21 origins for 8 places, so h13 to h20 remain and h0 has to be built
    // again.
    for (let i = 1; i <= 20; i++) cache.get(`http://h${i}`);
    expect(cache.get('http://h0')).not.toBe(first);
    expect(cache.get('http://h20')).toBe(cache.get('http://h20'));
  });
});
