// One measured run: a fresh browser context (empty caches and storage, as on a first start) at the
// phone's viewport, with the CPU slowed through DevTools, and the page probe in place.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { phoneViewport } from '../e2e/chromium.ts';

export const cpuSlowdown = 4;
/** Longest wait for anything the app should draw; beyond it a run counts as failed. */
export const drawTimeoutMs = 60_000;

const probe = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8');

export interface ProbeState {
  bootDrawn: number | null;
  homeGridDrawn: number | null;
  lastClick: number | null;
  lastInput: number | null;
}

export interface ResourceEntry {
  url: string;
  initiator: string;
  start: number;
  requestStart: number;
  responseEnd: number;
  transferSize: number;
  bodySize: number;
}

/** A task the page's long-task timing reported (its own clock). */
export interface LongTask {
  start: number;
  duration: number;
}

export interface FrameRecord {
  frames: number[];
  maxTiles: number;
  longTasks: LongTask[];
  from: number;
  to: number;
  distance: number;
}

export interface FloorRecord {
  fetchMs: number;
  /** The request as the browser's resource timing sees it (start to the last byte). */
  networkMs: number;
  parseMs: number;
  totalMs: number;
}

export interface StartFloor {
  signInMs: number;
  documentMs: number;
  homeMs: number;
  totalMs: number;
}

/** What page-probe.js puts on `window`; declared here for the calls below. */
interface PageProbe {
  state: ProbeState & { longTasks: LongTask[] };
  whenTileDrawn(name: string, timeoutMs: number): Promise<number>;
  whenFiltered(query: string, timeoutMs: number): Promise<number>;
  scrollList(pxPerSecond: number, share: number): Promise<FrameRecord>;
  fetchFloor(url: string, decodedText: string | null, init?: RequestInit): Promise<FloorRecord>;
  startFloor(signInUrl: string, documentUrl: string, homeUrl: string): Promise<StartFloor>;
  quiet(idleMs: number, timeoutMs: number): Promise<void>;
  dropKept(): void;
  whenHomeGridDrawn(): Promise<number>;
  whenMarked(name: string, after: number, timeoutMs: number): Promise<void>;
  marks(): { name: string; at: number }[];
  resources(): ResourceEntry[];
}

declare global {
  interface Window {
    __tolvanBench: PageProbe;
  }
}

export class Run {
  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly origin: string,
    /** Uncaught errors of the page: a run with any is not a valid measurement. */
    readonly errors: string[],
  ) {}

  /** `blockPictures` fails every catalogue picture at once: a diagnostic, not a scenario. */
  static async open(browser: Browser, origin: string, blockPictures = false): Promise<Run> {
    const context = await browser.newContext({ viewport: phoneViewport, deviceScaleFactor: 1 });
    await context.addInitScript({ content: probe });
    if (blockPictures) await context.route(`${origin}/img/**`, (route) => route.abort());
    const page = await context.newPage();
    page.setDefaultTimeout(drawTimeoutMs);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    return new Run(context, page, cdp, origin, errors);
  }

  async close(): Promise<void> {
    await this.context.close();
  }

  assertNoPageErrors(): void {
    if (this.errors.length > 0) throw new Error(`the page threw: ${this.errors[0]}`);
  }

  /** The long tasks the page has seen that overlap `from`..`to` (its own clock). */
  longTasksBetween(from: number, to: number): Promise<LongTask[]> {
    return this.page.evaluate(
      ([from, to]) =>
        window.__tolvanBench.state.longTasks.filter(
          (task) => task.start < to && task.start + task.duration > from,
        ),
      [from, to] as const,
    );
  }

  state(): Promise<ProbeState> {
    return this.page.evaluate(() => {
      const { bootDrawn, homeGridDrawn, lastClick, lastInput } = window.__tolvanBench.state;
      return { bootDrawn, homeGridDrawn, lastClick, lastInput };
    });
  }

  /**
   * The requests of the page and of its workers (a list's request may be sent by the list
   * worker), each on the page's clock.
   */
  async resources(): Promise<ResourceEntry[]> {
    const { entries, origin } = await this.page.evaluate(() => ({
      entries: window.__tolvanBench.resources(),
      origin: performance.timeOrigin,
    }));
    for (const worker of this.page.workers()) {
      const seen = await worker
        .evaluate(() => ({
          origin: performance.timeOrigin,
          entries: performance.getEntriesByType('resource').map((entry) => {
            const timing = entry as PerformanceResourceTiming;
            return {
              url: timing.name,
              initiator: timing.initiatorType,
              start: timing.startTime,
              requestStart: timing.requestStart,
              responseEnd: timing.responseEnd,
              transferSize: timing.transferSize,
              bodySize: timing.decodedBodySize,
            };
          }),
        }))
        .catch(() => null);
      if (!seen) continue;
      const shift = seen.origin - origin;
      for (const entry of seen.entries) {
        entries.push({
          ...entry,
          start: entry.start + shift,
          requestStart: entry.requestStart + shift,
          responseEnd: entry.responseEnd + shift,
        });
      }
    }
    return entries.sort((a, b) => a.start - b.start);
  }

  marks(): Promise<{ name: string; at: number }[]> {
    return this.page.evaluate(() => window.__tolvanBench.marks());
  }

  /** Navigation start to the home grid on screen; resolves once it is drawn. */
  async startToHome(): Promise<ProbeState> {
    await this.page.goto(this.origin);
    // Asked over the DevTools protocol itself: Playwright's own waiting helpers first compile
    // their injected script in the page, a task of 40-65 ms in the middle of the start.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const answer = await Promise.race([
      this.cdp.send('Runtime.evaluate', {
        expression: 'window.__tolvanBench.whenHomeGridDrawn()',
        awaitPromise: true,
        returnByValue: true,
      }),
      new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new Error('the home grid was not drawn in time')),
          drawTimeoutMs,
        );
      }),
    ]).finally(() => clearTimeout(timer));
    if (answer.exceptionDetails) {
      throw new Error(`the home grid was not drawn: ${answer.exceptionDetails.text}`);
    }
    return this.state();
  }

  /** Taps the tile of that name on the page on top. */
  async tapTile(name: string): Promise<void> {
    await this.page.getByRole('button', { name, exact: true }).click();
  }

  /**
   * The mouse leaves the page. After a click it rests where it clicked, and every frame that moves
   * content under it hit-tests it and sends it pointer events (hover), which a phone, with no
   * hovering pointer, never does.
   */
  pointerAway(): Promise<void> {
    return this.page.mouse.move(-1, -1);
  }

  async tapBack(): Promise<void> {
    await this.page.getByRole('button', { name: 'رجوع', exact: true }).click();
  }

  /**
   * Taps a tile and waits until a tile called `firstName` is drawn; gives the tap's time and the
   * time of that frame.
   */
  async tapAndWaitForTile(
    tileName: string,
    firstName: string,
  ): Promise<{ tap: number; drawn: number }> {
    const drawn = this.page.evaluate(
      ([name, timeout]) => window.__tolvanBench.whenTileDrawn(name, timeout),
      [firstName, drawTimeoutMs] as const,
    );
    await this.tapTile(tileName);
    const at = await drawn;
    const { lastClick } = await this.state();
    if (lastClick === null) throw new Error('the tap was not seen by the page');
    return { tap: lastClick, drawn: at };
  }

  /**
   * Until the list opened by the tap at `tap` holds every record. A long list draws its first
   * records before the rest is in (a build that does marks every list when whole, so a mark from
   * an earlier list says this build is one of them); a build without the mark is whole at once.
   */
  async untilListWhole(tap: number): Promise<void> {
    if (!(await this.marks()).some((m) => m.name === 'tolvan:list-whole')) return;
    await this.page.evaluate(
      ([after, timeout]) => window.__tolvanBench.whenMarked('tolvan:list-whole', after, timeout),
      [tap, drawTimeoutMs] as const,
    );
  }

  /** Opens the category's sub-category page from the home screen. */
  async openCategory(categoryName: string, firstGroupName: string): Promise<void> {
    await this.tapAndWaitForTile(categoryName, firstGroupName);
  }

  /** Until the app's loads have ended (at most 10 s). */
  quiet(): Promise<void> {
    return this.page.evaluate(() => window.__tolvanBench.quiet(500, 10_000));
  }

  async fetchFloor(
    url: string,
    decodedText: string | null,
    init?: RequestInit,
  ): Promise<FloorRecord> {
    await this.quiet();
    return this.page.evaluate(
      ([u, text, options]) => window.__tolvanBench.fetchFloor(u, text, options),
      [url, decodedText, init ?? {}] as const,
    );
  }

  async startFloor(signInUrl: string, documentUrl: string, homeUrl: string): Promise<StartFloor> {
    await this.quiet();
    return this.page.evaluate(([a, b, c]) => window.__tolvanBench.startFloor(a, b, c), [
      signInUrl,
      documentUrl,
      homeUrl,
    ] as const);
  }

  dropKept(): Promise<void> {
    return this.page.evaluate(() => window.__tolvanBench.dropKept());
  }

  scrollList(pxPerSecond: number, share = 1): Promise<FrameRecord> {
    return this.page.evaluate(([pace, part]) => window.__tolvanBench.scrollList(pace, part), [
      pxPerSecond,
      share,
    ] as const);
  }

  /** The JavaScript heap in bytes after a full garbage collection. */
  async heapAfterGc(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    await this.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await this.cdp.send('Runtime.getHeapUsage');
    return usedSize;
  }
}

/** The resource entry of the last request whose address ends in `suffix` (query ignored). */
export function lastRequest(entries: readonly ResourceEntry[], suffix: string): ResourceEntry {
  const found = entries.filter((e) => e.url.split('?')[0]?.endsWith(suffix)).at(-1);
  if (!found) throw new Error(`the page made no request for ${suffix}`);
  return found;
}
