// @vitest-environment node
// Every kind of demo path, read through the app's own content service with the real stand-in
// decoder, the way the app reads it: the two sides of the encoding and the payload shapes agree.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setCurrentConfig } from '../src/core/app-config';
import { ContentService, noContentText } from '../src/core/content';
import { ContentItem, Season, SliderEntry, Category } from '../src/core/content/records';
import { applyConfig } from '../src/core/remote-config';
import { createBrowserHttp } from '../src/platform/browser/http';
import { installFakePlatform } from '../src/testing/fake-platform';
import { nodeLibraryLoader } from '../native/updater-core/node-loader';
import { createCatalogue } from './catalogue/index.ts';
import { startDemoServer, type RunningDemo } from './server.ts';

/**
 * Starts a real demo server and reads it through the app's own ContentService, so a change to
 * paths, encoding or record shapes on either side fails here. The setup signs in, fetches the
 * configuration document with the token and applies it before the service is created. All tests
 * share that server, service and set of landmarks, and only read from them. Landmarks name the
 * catalogue entries that show a special case, such as an encoded list or a group without data.
 */
let demo: RunningDemo;
let service: ContentService;
let landmarks: Record<string, number | string>;

beforeAll(async () => {
  demo = await startDemoServer({
    port: 0,
    dist: join(tmpdir(), 'no-dist'),
    data: null,
    stateDir: mkdtempSync(join(tmpdir(), 'tolvan-contract-')),
    catalogue: createCatalogue,
  });
  // The server builds its catalogue internally, so a second one is made here just to learn the
  // landmark ids. It gets the server's own origin and the current date, and the tests rely on both
  // catalogues giving the same ids.
  landmarks = createCatalogue({ today: new Date(), origin: demo.url }).landmarks;
  // Installed before the configuration is applied and the service is used, with real HTTP and the
  // Node build of the native library, so requests and decoding are not mocked. Only the method
  // channel is a stub.
  installFakePlatform({
    http: createBrowserHttp(),
    nativeLibrary: nodeLibraryLoader(),
    methodChannel: { invoke: async () => undefined },
  });
  const signIn = (await (
    await fetch(`${demo.url}/__demo/cloud/signin`, { method: 'POST' })
  ).json()) as {
    token: string;
  };
  // The document request carries the token just issued, so this also runs the sign-in path from
  // end to end.
  const doc = (await (
    await fetch(`${demo.url}/__demo/cloud/documents/Provider/LM`, {
      headers: { Authorization: `Bearer ${signIn.token}` },
    })
  ).json()) as { fields: Record<string, unknown> };
  await applyConfig(doc.fields);
  service = new ContentService();
});

// The current configuration is module state, so it is reset rather than left set. The optional
// call covers a setup that failed before the server was assigned.
afterAll(async () => {
  setCurrentConfig(null);
  await demo?.close();
});

/**
 * Unwraps the data field that content answers carry. The type check makes a text answer, such as
 * the no-content text, fail here with a clear message instead of yielding undefined. Since typeof
 * null is also object, a null answer passes the check and throws at the property read.
 */
function dataOf(value: unknown): unknown {
  expect(value).toBeTypeOf('object');
  return (value as Record<string, unknown>)['data'];
}

describe('the demo catalogue read by the content service', () => {
  it('reads the home, every category list and the lists of the first category', async () => {
    const home = dataOf(await service.fetch('/home')) as Record<string, unknown>;
    const slider = SliderEntry.listFromJson(home['slider'] as unknown[]);
    const categories = Category.listFromJson(home['categories'] as unknown[]);
    expect(slider).toHaveLength(5);
    expect(categories.length).toBeGreaterThanOrEqual(8);

    // Every category must lead to at least one group, so no entry on the home screen opens an
    // empty list.
    for (const category of categories) {
      const groups = ContentItem.listFromJson(
        dataOf(await service.fetch(`/subcategories/${category.id}`)) as unknown[],
      );
      expect(groups.length).toBeGreaterThan(0);
    }

    const first = categories[0]!;
    const groups = ContentItem.listFromJson(
      dataOf(await service.fetch(`/subcategories/${first.id}`)) as unknown[],
    );
    const prefix = { channel: '/channels/', movie: '/movies/', series: '/series/' } as const;
    for (const group of groups) {
      // Groups of other types have no list path in prefix. The test also narrows group.type to the
      // keys of prefix, which the lookup below needs to compile.
      if (group.type !== 'channel' && group.type !== 'movie' && group.type !== 'series') continue;
      const answer = await service.fetch(`${prefix[group.type]}${group.id}`);
      // A group may have no content by design, so that answer is skipped; any list that does
      // arrive must hold items.
      if (answer === noContentText) continue;
      const items = ContentItem.listFromJson(dataOf(answer) as unknown[]);
      expect(items.length).toBeGreaterThan(0);
    }
  });

  it('decodes encoded and plain channel lists alike, and yields the no-content text', async () => {
    const encoded = await service.fetch(`/channels/${landmarks['encodedChannelGroup']}`);
    const plain = await service.fetch(`/channels/${landmarks['plainChannelGroup']}`);
    expect(Array.isArray(dataOf(encoded))).toBe(true);
    expect(Array.isArray(dataOf(plain))).toBe(true);
    expect(await service.fetch(`/channels/${landmarks['noDataGroup']}`)).toBe(noContentText);
    const big = dataOf(await service.fetch(`/channels/${landmarks['bigChannelGroup']}`));
    // The full count shows that a very long list arrives whole, neither cut nor paged.
    expect(big).toHaveLength(10000);
  });

  it('reads the seasons of series, encoded and plain', async () => {
    for (const key of ['seriesId', 'seriesWithSeasons31']) {
      const seasons = Season.listFromJson(
        dataOf(await service.fetch(`/episodes/${landmarks[key]}`)) as unknown[],
      );
      expect(seasons.length).toBeGreaterThan(0);
    }
  });

  it('reads the matches of today and of the edges of the window', async () => {
    // Builds the path from local date parts. setDate rolls over month and year ends, so 5 January
    // with offset -20 becomes 16 December of the year before. getMonth counts from 0, hence the
    // added 1.
    const day = (offset: number) => {
      const d = new Date();
      d.setDate(d.getDate() + offset);
      const mm = String(d.getMonth() + 1).padStart(2, '0');
      const dd = String(d.getDate()).padStart(2, '0');
      return `/matches/${d.getFullYear()}-${mm}-${dd}`;
    };
    // Only the shape is checked at these offsets, so a day with an empty list of matches still
    // passes.
    for (const offset of [-20, 0, 20]) {
      expect(Array.isArray(dataOf(await service.fetch(day(offset))))).toBe(true);
    }
  });
});
