// Fault drills: the demo services break the network and the payloads on purpose, and the app has
// to keep working: the right state on screen, recovery once the fault is lifted, and never an
// uncaught error or unhandled rejection (the fixture fails every test that has one).
import { readFileSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createCatalogue } from '../demo/catalogue/index.ts';
import { packageBytes } from '../demo/downloads.ts';
import { drawnPictures, expect, test, type Demo, type DemoStartOptions } from './fixtures.ts';
import type { Page } from '@playwright/test';

/**
 * Built in the test process to learn which names and ids to expect on screen. The demo generates
 * its own catalogue, so the drills depend on both giving the same entries.
 */
const catalogue = createCatalogue({ today: new Date(), origin: 'http://localhost' });
const { landmarks } = catalogue;

/**
 * The fields are unknown because ids and names come straight from the payload. Users convert them
 * with Number or String before comparing.
 */
type Entry = { id?: unknown; name?: unknown; image?: unknown };

/**
 * Paths here lack the /api prefix used over HTTP. An answer without a body throws while the tests
 * are being set up, which points at the catalogue rather than at a tile that never appears.
 */
function listAt(path: string): Entry[] {
  const answer = catalogue.content(path);
  if (!answer || !('body' in answer)) throw new Error(`the demo catalogue has no list at ${path}`);
  return (answer.body as { data: Entry[] }).data;
}

function idOf(key: string): number {
  const value = landmarks[key];
  if (typeof value !== 'number') throw new Error(`no landmark ${key}`);
  return value;
}

const categoryId = idOf('firstCategory');
const categoryName = String(
  (
    catalogue.content('/home') as { body: { data: { categories: Entry[] } } }
  ).body.data.categories.find((c) => Number(c.id) === categoryId)?.name,
);
const groups = listAt(`/subcategories/${categoryId}`);
/**
 * Ids are compared as numbers, so "12" and 12 count as the same group. A miss yields the text
 * "undefined" and not an error, so it would surface as a tile that can't be found.
 */
const groupName = (id: number) => String(groups.find((g) => Number(g.id) === id)?.name);
const firstGroupName = String(groups[0]?.name);

/** The two channel lists of the first category that the drills open: one plain, one encoded. */
const lists = {
  plain: idOf('plainChannelGroup'),
  encoded: idOf('encodedChannelGroup'),
};
/**
 * This works for the encoded list too, because the catalogue hands over the entries before they
 * are encoded for sending.
 */
const firstChannel = (id: number) => String(listAt(`/channels/${id}`)[0]?.name);

/**
 * These must follow the app's wording exactly. Several checks expect a text to be hidden, and an
 * outdated text would pass those without testing anything.
 */
const texts = {
  sections: 'الأقسام الرئيسية',
  bootLoading: 'جار التحميل... انتظر قليل',
  bootFailed: '.لم يكتمل تنفيذ الطلب، يرجى إعادة المحاولة',
  empty: 'عذراً، لا يتوفر محتوى حالياً.',
  offline: 'لا يوجد اتصال بالإنترنت',
  retry: 'إعادة المحاولة',
  updateTitle: 'تحديث متوفر',
  updateNow: 'تحديث الآن',
  downloading: 'تنزيل التحديث الآن...',
  downloadFailed: 'عذراً، تعذر إكمال التحميل. يرجى التأكد من الاتصال والمحاولة مجدداً.',
};

/**
 * The bare name appears in the download address. The stored file and the installer's log entry
 * carry it with the prefix tolvantv_.
 */
const packageName = 'tolvantv-app.apk';
/** Where the browser stand-in keeps the update package, below the origin's private files. */
const packageFolder = ['ulvo', 'tolvantv'];

/** Things on screen take longer than usual while a fault slows the app on purpose. */
const slow = { timeout: 20_000 };

/**
 * Starts the demo with the drill's options. No ad page: in the browser it opens a second window,
 * which only slows the app's own window down here.
 */
function startWith(
  startDemo: (options?: DemoStartOptions) => Promise<Demo>,
  options: DemoStartOptions = {},
): Promise<Demo> {
  // config comes after the spread so that it replaces the drill's own, which is then merged back
  // in last. A drill passing { VR: '99.0.0' } ends up with an empty mog and that VR, and one that
  // names mog itself wins.
  return startDemo({ ...options, config: { mog: '', ...options.config } });
}

/**
 * The caller removes the folder in a finally block. It may start empty and be filled, or emptied,
 * while the demo is running.
 */
async function dataDir(files: Record<string, string> = {}): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvan-drill-'));
  await writeData(dir, files);
  return dir;
}

/** Fixture answers: `channels/12` is answered from `channels/12.json`, its bytes as they are. */
async function writeData(dir: string, files: Record<string, string>): Promise<void> {
  for (const [path, body] of Object.entries(files)) {
    const file = join(dir, `${path}.json`);
    // Names may contain a slash, so the folder above each file is created first. With recursive
    // set, a folder that already exists is no error.
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, body);
  }
}

/**
 * The exact match matters: the name ending in 1 would otherwise also find those ending in 10 or
 * 100, and the refresh label is contained in the update button's longer one.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const button = tile;

/**
 * The category tile appears only after the start and the home payload have succeeded, so faults a
 * drill sets after this call can't disturb the boot.
 */
async function openHome(page: Page, demo: Demo): Promise<void> {
  await page.goto(demo.url);
  await expect(tile(page, categoryName)).toBeVisible(slow);
}

/**
 * Waiting for the first group means the category page is drawn before a drill breaks the next
 * request or taps a group.
 */
async function openCategory(page: Page, demo: Demo): Promise<void> {
  await openHome(page, demo);
  await tile(page, categoryName).click();
  await expect(tile(page, firstGroupName)).toBeVisible();
}

async function refresh(page: Page): Promise<void> {
  await button(page, 'تحديث').click();
}

test.describe('slow answers', () => {
  test('a slow home payload shows the progress view, then the content', async ({
    startDemo,
    page,
  }) => {
    const demo = await startWith(startDemo, { faults: ['/api/home=latency:3000'] });
    // The wait is set up before the navigation, since a request sent earlier than the listener
    // would be missed. It is awaited only afterwards.
    let asked = page.waitForRequest('**/api/home');
    await page.goto(demo.url);
    await asked;
    // The answer is seconds away: the boot screen shows its progress view meanwhile.
    await expect(page.getByText(texts.bootLoading)).toBeVisible();
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(tile(page, categoryName)).toBeHidden();
    await expect(tile(page, categoryName)).toBeVisible(slow);

    // The refresh button reloads with the same delay: the body shows the progress view meanwhile.
    asked = page.waitForRequest('**/api/home');
    await refresh(page);
    // Once the new request is out, the progress view seen next belongs to the reload, and its
    // three seconds have only just begun.
    await asked;
    await expect(page.getByRole('progressbar')).toBeVisible();
    await expect(tile(page, categoryName)).toBeHidden();
    await expect(tile(page, categoryName)).toBeVisible(slow);
    await expect(page.getByText(texts.sections)).toBeVisible();
  });
});

test.describe('a list that fails', () => {
  // One is an answer with an error status, the other no answer at all. The app shows the same
  // empty view for both.
  for (const fault of ['status:500', 'drop']) {
    test(`${fault} shows the empty view, and refresh recovers once lifted`, async ({
      startDemo,
      page,
    }) => {
      const demo = await startWith(startDemo);
      await openCategory(page, demo);
      // Set only after the category is open, and for this one list, so the pages leading to it
      // load normally.
      await demo.setFault(`/api/channels/${lists.plain}`, fault);
      await tile(page, groupName(lists.plain)).click();
      await expect(page.getByText(texts.empty)).toBeVisible(slow);

      await demo.clearFaults();
      await refresh(page);
      await expect(tile(page, firstChannel(lists.plain))).toBeVisible(slow);
      await expect(page.getByText(texts.empty)).toBeHidden();
    });
  }
});

type InstallWatch = Window & { installed?: Promise<string> };

/** Notes, in `window.installed`, how the install of the worker the page registers ends. */
function installOutcome(): void {
  // This function is sent to the page as source text and runs before the page's own scripts. It
  // can therefore use nothing from this module, and register is already wrapped when the app calls
  // it.
  const container = ServiceWorkerContainer.prototype;
  const register = container.register;
  // An ordinary function, because the browser's register must be called on the container the page
  // used, which an arrow function would not receive as this.
  container.register = function (this: ServiceWorkerContainer, ...args) {
    const registered = register.apply(this, args);
    (window as InstallWatch).installed = registered.then(
      (registration) =>
        new Promise<string>((done) => {
          // An installing worker is preferred, because its outcome is still open. The others cover
          // a registration that was already in place, and 'none' covers one without a worker.
          const worker = registration.installing ?? registration.waiting ?? registration.active;
          if (!worker) return done('none');
          const settled = () => {
            if (worker.state !== 'installing') done(worker.state);
          };
          worker.addEventListener('statechange', settled);
          // Called once directly, in case the worker left the installing state before the listener
          // was added. Its event might then never come. Resolving twice does no harm, as the first
          // result stays.
          settled();
        }),
      () => 'refused',
    );
    // The app gets the browser's own promise, so its handling of a failure is unchanged. The
    // watching copy turns a rejection into 'refused', so it adds no unhandled rejection that would
    // fail the test.
    return registered;
  };
}

test.describe('damaged bodies', () => {
  for (const damage of ['truncate', 'garbage']) {
    // Two kinds of damage times two forms of list make four tests. Plain and encoded bodies are
    // read in different ways, so each has to end in the empty view by itself.
    for (const [form, id] of Object.entries(lists)) {
      test(`a ${damage === 'truncate' ? 'truncated' : 'garbage'} ${form} list shows the empty view; refresh recovers`, async ({
        startDemo,
        page,
      }) => {
        const demo = await startWith(startDemo);
        await openCategory(page, demo);
        await demo.setFault(`/api/channels/${id}`, damage);
        await tile(page, groupName(id)).click();
        await expect(page.getByText(texts.empty)).toBeVisible(slow);

        await demo.clearFaults();
        await refresh(page);
        await expect(tile(page, firstChannel(id))).toBeVisible(slow);
      });
    }
  }

  for (const damage of ['garbage', 'truncate']) {
    test(`a ${damage} drill on the decoder library is not kept once it is lifted`, async ({
      startDemo,
      page,
    }) => {
      const demo = await startWith(startDemo, { faults: [`/assets/*.wasm=${damage}`] });
      await page.addInitScript(installOutcome);
      await page.goto(demo.url);
      await expect(page.getByText(texts.bootFailed)).toBeVisible(slow);
      // Whatever the browser or the app's worker took while the drill lasted has been taken.
      await page.waitForFunction(() => (window as InstallWatch).installed !== undefined);
      // evaluate waits for the promise it returns, so the fault is lifted only after the worker's
      // install has ended, whichever way it went.
      await page.evaluate(() => (window as InstallWatch).installed);

      await demo.clearFaults();
      await page.reload();
      await expect(tile(page, categoryName)).toBeVisible(slow);
      // A second page in the same context shares its caches and service worker, so a damaged
      // library kept there would show up here even if the reload got past it.
      const next = await page.context().newPage();
      await next.goto(demo.url);
      await expect(tile(next, categoryName)).toBeVisible(slow);
    });
  }

  test('a truncated home payload ends the start on the failure text', async ({
    startDemo,
    page,
  }) => {
    const demo = await startWith(startDemo, { faults: ['/api/home=truncate'] });
    await page.goto(demo.url);
    await expect(page.getByText(texts.bootFailed)).toBeVisible(slow);
    await expect(page.getByRole('progressbar')).toBeHidden();
    // Red #DC3545 and bold, as drawn.
    await expect(page.getByText(texts.bootFailed)).toHaveCSS('color', 'rgb(220, 53, 69)');
    await expect(page.getByText(texts.bootFailed)).toHaveCSS('font-weight', '700');
  });

  test('a garbage home payload: the failure text, or a home screen without content', async ({
    startDemo,
    page,
  }) => {
    // Random bytes almost never start with "{", so they go to the decoder, which finds nothing
    // in them: the home screen opens and says so. The rare "{" makes a JSON error instead.
    const demo = await startWith(startDemo, { faults: ['/api/home=garbage'] });
    await page.goto(demo.url);
    const noContent = page.getByText(texts.empty);
    await expect(page.getByText(texts.bootFailed).or(noContent)).toBeVisible(slow);
    // Both endings are accepted, but recovery by refresh is checked only when the home screen
    // opened. After the failure text the test ends there.
    if (await noContent.isVisible()) {
      await demo.clearFaults();
      await refresh(page);
      await expect(tile(page, categoryName)).toBeVisible(slow);
    }
  });

  test('an encoded body that does not decode reads as no content, at home and in a list', async ({
    startDemo,
    page,
  }) => {
    // A fixed file, unlike the random bytes of the garbage fault, so the outcome is the same on
    // every run.
    const garbage = readFileSync(
      new URL('./fixtures/drills/undecodable.txt', import.meta.url),
      'utf8',
    );
    const dir = await dataDir({ home: garbage, [`channels/${lists.plain}`]: garbage });
    try {
      const demo = await startWith(startDemo, { data: dir });
      await page.goto(demo.url);
      await expect(page.getByText(texts.sections)).toBeVisible(slow);
      await expect(page.getByText(texts.empty)).toBeVisible();

      // With its file gone, the service answers home from the catalogue again while the list is
      // still undecodable. The two recoveries can thus be checked one after the other in the same
      // demo.
      await rm(join(dir, 'home.json'));
      await refresh(page);
      await tile(page, categoryName).click();
      await tile(page, groupName(lists.plain)).click();
      await expect(page.getByText(texts.empty)).toBeVisible(slow);

      await rm(join(dir, 'channels'), { recursive: true });
      await refresh(page);
      await expect(tile(page, firstChannel(lists.plain))).toBeVisible(slow);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});

test('a list of 100,000 items keeps the page responsive', async ({ startDemo, page }) => {
  // Generating, sending and showing this many items needs more than the usual time limit.
  test.setTimeout(120_000);
  const items = Array.from({ length: 100_000 }, (_, i) => ({
    id: i + 1,
    name: `قناة تجريبية ${i + 1}`,
    image: '',
    type: 'live',
    Media_links: `https://example.invalid/live/${i + 1}.m3u8`,
  }));
  const dir = await dataDir({ [`channels/${lists.plain}`]: JSON.stringify({ data: items }) });
  try {
    const demo = await startWith(startDemo, { data: dir });
    await openCategory(page, demo);

    // Back while the list is still loading: the page answers, and the late load changes nothing.
    await tile(page, groupName(lists.plain)).click();
    // Pressed without waiting for the list, so the answer arrives after its page has been left.
    // The first group must still be there afterwards.
    await button(page, 'رجوع').click();
    await expect(tile(page, firstGroupName)).toBeVisible();

    await tile(page, groupName(lists.plain)).click();
    await expect(tile(page, 'قناة تجريبية 1')).toBeVisible(slow);
    // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
    await page.mouse.move(200, 500);
    await page.mouse.wheel(0, 20_000);
    // Playwright still counts a tile that is merely scrolled out of sight as visible. Passing
    // therefore means the list no longer draws it, which is how so many items stay manageable.
    await expect(tile(page, 'قناة تجريبية 1')).toBeHidden();
    await button(page, 'رجوع').click();
    await expect(tile(page, firstGroupName)).toBeVisible();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('a tap on an item with a 200,000-character name leaves its player entry', async ({
  startDemo,
  page,
}) => {
  // The repeated word and its space are 5 characters, so 39,999 of them make 199,995, and the last
  // word with its full stop brings the name to exactly 200,000. The cut mark below quotes that
  // number.
  const name = `${'قناة '.repeat(39_999)}قناة.`;
  const dir = await dataDir({
    [`channels/${lists.plain}`]: JSON.stringify({
      data: [
        { id: 1, name, image: '', type: 'live', Media_links: 'https://example.invalid/a.m3u8' },
      ],
    }),
  });
  try {
    const demo = await startWith(startDemo, { data: dir });
    await openCategory(page, demo);
    await tile(page, groupName(lists.plain)).click();
    // Found by page and class, as the name is far too long to be a practical selector. The list
    // has a single item.
    await page.locator('[data-page-name="/live"] .item-tile').first().click(slow);
    const entry = async () =>
      (await demo.log()).find((e) => e.kind === 'player' && e.name === 'playVideo');
    await expect.poll(entry, slow).toBeTruthy();
    // poll only waits and hands nothing back, so the entry is read once more. It is known to exist
    // by now.
    const { args, truncated } = (await entry())!;
    const title = (args as { title: string }).title;
    expect(truncated).toBe(true);
    // The recorded title is a beginning of the name followed by the mark, so the part before the
    // mark must match the name's start.
    expect(name.startsWith(title.slice(0, title.indexOf('…[cut')))).toBe(true);
    // The mark is 25 characters long, so the last 30 hold all of it, and a failure doesn't print
    // the entire title.
    expect(title.slice(-30)).toMatch(/…\[cut, 200000 characters\]$/);
    expect(args).toMatchObject({ url: 'https://example.invalid/a.m3u8', isLive: true });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('names with markup and script text are shown as text and never run', async ({
  startDemo,
  page,
}) => {
  const names = JSON.parse(
    readFileSync(new URL('./fixtures/drills/markup-names.json', import.meta.url), 'utf8'),
  ) as string[];
  const [title = ''] = names;
  const dir = await dataDir({
    // The group's own name is markup too: it becomes the list page's title.
    [`subcategories/${categoryId}`]: JSON.stringify({
      data: [{ id: lists.plain, name: title, type: 'live', image: 'javascript:alert(1)' }],
    }),
    [`channels/${lists.plain}`]: JSON.stringify({
      data: names.map((name, i) => ({ id: i + 1, name, image: '', type: 'live' })),
    }),
  });
  const dialogs: string[] = [];
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, and an open one
  // would block the page. It is noted for the check at the end and closed at once.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  try {
    const demo = await startWith(startDemo, { data: dir });
    await openHome(page, demo);
    await tile(page, categoryName).click();
    await tile(page, title).click();
    for (const name of names) {
      await expect(tile(page, name)).toBeVisible(slow);
      await expect(tile(page, name)).toContainText(name);
    }
    await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();

    // The global stays undefined unless a script sets it. With the dialogs and the element count
    // below, it covers both markup that ran and markup that was inserted without running.
    expect(
      await page.evaluate(() => (window as { __drillRan?: unknown }).__drillRan),
    ).toBeUndefined();
    expect(dialogs).toEqual([]);
    await expect(page.locator('#root img[src="x"], #root script, #root svg[onload]')).toHaveCount(
      0,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test('pictures that hang or fail leave the list usable', async ({ startDemo, page }) => {
  // The folder starts empty because the picture addresses need the demo's address, known only
  // after it has started. The list is written afterwards, and the service picks it up without a
  // restart.
  const dir = await dataDir();
  try {
    const demo = await startWith(startDemo, { data: dir });
    const good = listAt(`/channels/${lists.plain}`)[0]?.image as string;
    const items = [
      { id: 1, name: 'صورة معلقة', image: `${demo.url}/img/hang/1.png` },
      { id: 2, name: 'صورة مفقودة', image: `${demo.url}/img/broken/2.png` },
      { id: 3, name: 'صورة سليمة', image: good.replace('http://localhost', demo.url) },
    ].map((item) => ({ ...item, type: 'live' }));
    await writeData(dir, { [`channels/${lists.plain}`]: JSON.stringify({ data: items }) });

    await openCategory(page, demo);
    await tile(page, groupName(lists.plain)).click();
    await expect(tile(page, 'صورة مفقودة').locator('img.item-tile-error')).toBeVisible(slow);
    await expect.poll(() => drawnPictures(tile(page, 'صورة سليمة')), slow).toBe(1);
    await expect(tile(page, 'صورة معلقة').locator('.image-placeholder')).toBeAttached();
    // Checked after the good picture has been drawn, so the zero belongs to a list whose other
    // pictures are already settled.
    expect(await drawnPictures(tile(page, 'صورة معلقة'))).toBe(0);

    // The stalled picture holds nothing else up: back and in again still work.
    await button(page, 'رجوع').click();
    await expect(tile(page, firstGroupName)).toBeVisible();
    await tile(page, groupName(lists.plain)).click();
    await expect.poll(() => drawnPictures(tile(page, 'صورة سليمة')), slow).toBe(1);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
});

test.describe('the network cut and restored', () => {
  test('during the start: the offline screen covers the boot, which then goes on', async ({
    startDemo,
    page,
    context,
  }) => {
    const demo = await startWith(startDemo, {
      faults: ['/__demo/cloud/documents/**=latency:4000'],
    });
    const reading = page.waitForRequest('**/__demo/cloud/documents/**');
    await page.goto(demo.url);
    // The boot is now waiting for its configuration, held back for four seconds, so the network is
    // cut while that request is under way.
    await reading;
    await context.setOffline(true);
    await expect(page.getByText(texts.offline)).toBeVisible();

    // The network returns first and the button is pressed second, so the retry finds a working
    // connection.
    await context.setOffline(false);
    await button(page, texts.retry).click();
    await expect(page.getByText(texts.offline)).toBeHidden(slow);
    await expect(tile(page, categoryName)).toBeVisible(slow);
  });

  test('during a list load: the list comes in once the network is back', async ({
    startDemo,
    page,
    context,
  }) => {
    const demo = await startWith(startDemo);
    await openCategory(page, demo);
    await demo.setFault(`/api/channels/${lists.plain}`, 'latency:3000');
    const loading = page.waitForRequest(`**/api/channels/${lists.plain}`);
    await tile(page, groupName(lists.plain)).click();
    // The list request has gone out and is being held for three seconds, so going offline hits it
    // midway and not before it starts.
    await loading;
    await context.setOffline(true);
    await expect(page.getByText(texts.offline)).toBeVisible();

    await context.setOffline(false);
    await button(page, texts.retry).click();
    await expect(page.getByText(texts.offline)).toBeHidden(slow);
    await expect(tile(page, firstChannel(lists.plain))).toBeVisible(slow);
  });
});

test('a stored demo token the services no longer accept: the app signs in again and starts', async ({
  startDemo,
  page,
}) => {
  // One port for both runs, so the page keeps its origin and with it the stored token.
  const port = await new Promise<number>((done) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as AddressInfo;
      // The port is passed on only after the probe has closed, since the demo can't listen on it
      // while the probe still does.
      probe.close(() => done(free));
    });
  });
  const states = await mkdtemp(join(tmpdir(), 'tolvan-states-'));
  try {
    const first = await startWith(startDemo, {
      args: ['--port', String(port), '--state', join(states, 'a')],
    });
    await openHome(page, first);
    // The first demo must release the port before the second one can take it.
    await first.stop();

    // A new state folder is a new signing secret: the stored token is refused with 401.
    const second = await startWith(startDemo, {
      args: ['--port', String(port), '--state', join(states, 'b')],
    });
    await page.reload();
    await expect(tile(page, categoryName)).toBeVisible(slow);
    // This is the second demo's log alone. The refused read with the old token leaves no entry, so
    // one new sign-in and one successful read are all that remain.
    const cloud = (await second.log()).filter((e) => e.kind === 'cloud').map((e) => e.name);
    expect(cloud).toEqual(['signInAnonymously', 'getDocument']);
  } finally {
    await rm(states, { recursive: true, force: true });
  }
});

/** The update package's files in the origin's private storage: name and size. */
function packageFiles(page: Page): Promise<{ name: string; size: number }[]> {
  // The function runs inside the page and can't see this module, so the folder names are passed as
  // an argument.
  return page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    try {
      // Without the create option a missing folder rejects. That is turned into an empty list, so
      // checking for leftovers never creates the folder.
      for (const part of folder) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const files: { name: string; size: number }[] = [];
    for await (const [name, handle] of (
      dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
    ).entries()) {
      if (handle.kind === 'file') {
        files.push({ name, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    }
    return files;
  }, packageFolder);
}

/**
 * A package server that sends a full Content-Length, then only the first part of the bytes, and
 * closes the connection: a transfer that drops midway. `heal()` makes it send whole answers.
 */
async function droppingPackageServer(): Promise<{
  url: string;
  heal(): void;
  close(): Promise<void>;
}> {
  const bytes = packageBytes();
  // Shared by the request handler and heal(), and read on each request, so healing takes effect
  // from the next download on the same address.
  let healed = false;
  const server: Server = createServer((req, res) => {
    // The full length is announced in both states, which is what makes the short answer count as a
    // broken transfer. The server runs on another port, thus another origin, so the page may read
    // it only with the allow-origin header.
    res.writeHead(200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
      'Access-Control-Allow-Origin': '*',
      'Cache-Control': 'no-store',
    });
    if (healed) {
      res.end(bytes);
      return;
    }
    // A body of 900 bytes would stop after 300. The pause after the write lets that part reach the
    // page before the socket is destroyed, so the download has really begun when it breaks.
    res.write(bytes.subarray(0, Math.floor(bytes.length / 3)), () => {
      setTimeout(() => req.socket.destroy(), 200);
    });
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/downloads/${packageName}`,
    heal: () => {
      healed = true;
    },
    close: () =>
      new Promise<void>((done) => {
        // close() waits for open connections to end, and a browser may keep some alive, so they
        // are all closed first.
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

test.describe('the update download', () => {
  // Higher than the app's own version, which the demo announces by default, so the start offers
  // the update.
  const newer = '99.0.0';
  const installerCalls = async (demo: Demo) =>
    (await demo.log()).filter((e) => e.kind === 'installer').map((e) => e.name);

  test('a dropped connection: error text, no file, a retry succeeds', async ({
    startDemo,
    page,
  }) => {
    const demo = await startWith(startDemo, { config: { VR: newer } });
    await demo.setFault('/downloads/**', 'drop');
    await page.goto(demo.url);
    await expect(page.getByText(texts.updateTitle)).toBeVisible(slow);
    await button(page, texts.updateNow).click();
    await expect(page.getByText(texts.downloadFailed)).toBeVisible(slow);
    // After a failure neither a file nor an installer call may be left, so a damaged package is
    // never handed on.
    expect(await packageFiles(page)).toEqual([]);
    expect(await installerCalls(demo)).toEqual([]);

    await demo.clearFaults();
    await button(page, texts.updateNow).click();
    // The installer entry marks the end of the download, so waiting for it comes first and the
    // file's size is compared afterwards.
    await expect.poll(() => installerCalls(demo), slow).toEqual([`tolvantv_${packageName}`]);
    await expect(page.getByText(texts.downloadFailed)).toBeHidden();
    expect(await packageFiles(page)).toEqual([
      { name: `tolvantv_${packageName}`, size: packageBytes().length },
    ]);
  });

  // Here the transfer itself completes, unlike a dropped one, so the app has to notice that what
  // it received is wrong.
  for (const effect of ['truncate', 'garbage']) {
    test(`a ${effect} answer: error text, nothing kept, a retry succeeds`, async ({
      startDemo,
      page,
    }) => {
      const demo = await startWith(startDemo, { config: { VR: newer } });
      await demo.setFault('/downloads/**', effect);
      await page.goto(demo.url);
      await button(page, texts.updateNow).click();
      await expect(page.getByText(texts.downloadFailed)).toBeVisible(slow);
      expect(await packageFiles(page)).toEqual([]);
      expect(await installerCalls(demo)).toEqual([]);

      await demo.clearFaults();
      await button(page, texts.updateNow).click();
      await expect.poll(() => installerCalls(demo), slow).toEqual([`tolvantv_${packageName}`]);
      expect(await packageFiles(page)).toEqual([
        { name: `tolvantv_${packageName}`, size: packageBytes().length },
      ]);
    });
  }

  test('a page closed during the download: the next start downloads again', async ({
    startDemo,
    page,
  }) => {
    const demo = await startWith(startDemo, { config: { VR: newer } });
    await page.goto(demo.url);
    await button(page, texts.updateNow).click();
    await expect(page.getByText(texts.downloading)).toBeVisible(slow);
    await page.reload();
    const left = await packageFiles(page);
    // Only the finished name is ruled out, as a partial file under another name may remain at this
    // point. After the second download the exact comparison allows nothing but the package.
    expect(left.map((file) => file.name)).not.toContain(`tolvantv_${packageName}`);
    expect(await installerCalls(demo)).toEqual([]);

    await button(page, texts.updateNow).click();
    await expect.poll(() => installerCalls(demo), slow).toEqual([`tolvantv_${packageName}`]);
    expect(await packageFiles(page)).toEqual([
      { name: `tolvantv_${packageName}`, size: packageBytes().length },
    ]);
  });

  test('a transfer cut midway: the partial file is removed, a retry succeeds', async ({
    startDemo,
    page,
  }) => {
    const mirror = await droppingPackageServer();
    try {
      const demo = await startWith(startDemo, { config: { VR: newer, UD: mirror.url } });
      await page.goto(demo.url);
      await button(page, texts.updateNow).click();
      // Seeing the progress text first shows that the failure comes from a transfer that had
      // started.
      await expect(page.getByText(texts.downloading)).toBeVisible(slow);
      await expect(page.getByText(texts.downloadFailed)).toBeVisible(slow);
      expect(await packageFiles(page)).toEqual([]);
      expect(await installerCalls(demo)).toEqual([]);

      mirror.heal();
      await button(page, texts.updateNow).click();
      await expect.poll(() => installerCalls(demo), slow).toEqual([`tolvantv_${packageName}`]);
      expect(await packageFiles(page)).toEqual([
        { name: `tolvantv_${packageName}`, size: packageBytes().length },
      ]);
    } finally {
      await mirror.close();
    }
  });
});
