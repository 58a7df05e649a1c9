// Playwright fixtures: a demo services process per test on a free port, and a check that no page
// of the test threw an uncaught error or left a promise rejection unhandled.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { test as base, expect, type Locator, type Page } from '@playwright/test';

export { expect };

const root = fileURLToPath(new URL('..', import.meta.url));
const startTimeoutMs = 30_000;
const stopTimeoutMs = 5_000;

export interface LogEntry {
  kind: string;
  name: string;
  args: unknown;
  /** Milliseconds since the epoch, on the demo's clock. */
  at: number;
  /** Set when texts in the arguments were cut to fit (they end in "…[cut, N characters]"). */
  truncated?: true;
}

interface DemoPushMessage {
  notification?: { title?: string; body?: string; androidImageUrl?: string };
  data: Record<string, unknown>;
}

export interface DemoStartOptions {
  /**
   * Merged over the demo configuration ("Answer"/"VI" set the document fields, "__document": null
   * removes it). Text values may use "{origin}" for the demo's own address.
   */
  config?: object;
  /** A folder of fixture answers: /api/P from P.json (as is) or P.enc.json (encoded). */
  data?: string;
  /** `PATTERN=EFFECT` entries, as the --fault option takes them. */
  faults?: string[];
  /** Further command-line options. */
  args?: string[];
}

export interface Demo {
  /** e.g. http://localhost:41234 (no trailing slash) */
  url: string;
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  setFault(pattern: string, effect: string): Promise<void>;
  clearFaults(): Promise<void>;
  /** Broadcasts a push message; resolves to the number of open streams that received it. */
  push(message: DemoPushMessage): Promise<number>;
  stop(): Promise<void>;
}

async function call(url: string, init?: RequestInit): Promise<Response> {
  const response = await fetch(url, init);
  if (!response.ok) {
    throw new Error(`${init?.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  }
  return response;
}

function postJson(url: string, body: unknown): Promise<Response> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function waitForExit(child: ChildProcess, ms: number): Promise<boolean> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(true);
  return new Promise((done) => {
    const timer = setTimeout(() => done(false), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      done(true);
    });
  });
}

/** Starts `demo/main.ts` on a free port with its own state folder; resolves once it listens. */
/**
 * Waits until no page is sliding in or out. Boxes are read one call at a time, so boxes read while
 * a page slides would each come from another frame and another offset.
 */
export async function pagesAtRest(page: Page): Promise<void> {
  await expect(page.locator('.page--entering, .page--leaving, .page--replaced')).toHaveCount(0);
}

export async function startDemo(options: DemoStartOptions = {}): Promise<Demo> {
  const scratch = await mkdtemp(join(tmpdir(), 'tolvan-demo-'));
  const args = [
    join(root, 'node_modules/tsx/dist/cli.mjs'),
    join(root, 'demo/main.ts'),
    '--port',
    '0',
    '--state',
    join(scratch, 'state'),
    '--dist',
    resolve(root, process.env.TOLVAN_DIST ?? 'dist'),
  ];
  if (options.config) {
    const file = join(scratch, 'config.json');
    await writeFile(file, JSON.stringify(options.config));
    args.push('--config', file);
  }
  if (options.data) args.push('--data', resolve(root, options.data));
  for (const fault of options.faults ?? []) args.push('--fault', fault);
  args.push(...(options.args ?? []));

  const child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let stderr = '';
  child.stderr?.setEncoding('utf8');
  child.stderr?.on('data', (chunk: string) => {
    stderr += chunk;
  });

  const cleanUp = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      if (!(await waitForExit(child, stopTimeoutMs))) {
        child.kill('SIGKILL');
        await waitForExit(child, stopTimeoutMs);
      }
    }
    await rm(scratch, { recursive: true, force: true });
  };

  let url: string;
  try {
    url = await new Promise<string>((found, fail) => {
      const lines = createInterface({ input: child.stdout! });
      const timer = setTimeout(
        () => fail(new Error(`the demo did not start within ${startTimeoutMs} ms\n${stderr}`)),
        startTimeoutMs,
      );
      lines.on('line', (line) => {
        const match = /^Tolvan TV demo: (http:\/\/localhost:\d+)$/.exec(line);
        if (match) {
          clearTimeout(timer);
          found(match[1] as string);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`the demo exited with ${code} before listening\n${stderr}`));
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        fail(error);
      });
    });
  } catch (error) {
    await cleanUp();
    throw error;
  }

  let stopped: Promise<void> | null = null;
  return {
    url,
    log: async () => (await (await call(`${url}/__demo/log`)).json()) as LogEntry[],
    clearLog: async () => {
      await call(`${url}/__demo/log`, { method: 'DELETE' });
    },
    setFault: async (pattern, effect) => {
      await postJson(`${url}/__demo/faults`, { pattern, effect });
    },
    clearFaults: async () => {
      await call(`${url}/__demo/faults`, { method: 'DELETE' });
    },
    push: async (message) => {
      const answer = (await (await postJson(`${url}/__demo/push`, message)).json()) as {
        delivered: number;
      };
      return answer.delivered;
    },
    stop: () => (stopped ??= cleanUp()),
  };
}

interface DemoFixtures {
  /** Starts another demo for this test; every demo started this way stops after the test. */
  startDemo: (options?: DemoStartOptions) => Promise<Demo>;
  /** A demo with the default configuration, started for the test when the test asks for it. */
  demo: Demo;
}

function watchErrors(page: Page, errors: string[]): void {
  const where = () => page.url() || 'a page';
  page.on('pageerror', (error) => errors.push(`${where()}: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error' && message.text().startsWith(rejectionMark)) {
      errors.push(`${where()}: ${message.text()}`);
    }
  });
}

const rejectionMark = '[unhandled rejection]';

// Chromium reports most unhandled rejections as page errors, but not all of them (for instance
// when the reason is not an Error); this makes every one visible.
const rejectionProbe = `window.addEventListener('unhandledrejection', (event) => {
  const reason = event.reason;
  const text = reason instanceof Error ? (reason.stack || reason.message) : String(reason);
  console.error(${JSON.stringify(rejectionMark)} + ' ' + text);
});`;

export const test = base.extend<DemoFixtures>({
  // Playwright reads the fixtures a function needs from its destructured first parameter.
  // eslint-disable-next-line no-empty-pattern
  startDemo: async ({}, use) => {
    const started: Demo[] = [];
    await use(async (options) => {
      const demo = await startDemo(options);
      started.push(demo);
      return demo;
    });
    await Promise.all(started.map((demo) => demo.stop()));
  },
  demo: async ({ startDemo: start }, use) => {
    await use(await start());
  },
  context: async ({ context }, use) => {
    const errors: string[] = [];
    await context.addInitScript({ content: rejectionProbe });
    for (const page of context.pages()) watchErrors(page, errors);
    context.on('page', (page) => watchErrors(page, errors));
    await use(context);
    expect(errors, 'uncaught errors or unhandled rejections in the pages').toEqual([]);
  },
});

/** How many real pictures (not the error picture) a tile shows, fully loaded. */
export function drawnPictures(tileButton: Locator): Promise<number> {
  return tileButton
    .locator('img:not(.item-tile-error)')
    .evaluateAll(
      (images) =>
        images.filter(
          (image) =>
            (image as HTMLImageElement).complete && (image as HTMLImageElement).naturalWidth > 0,
        ).length,
    );
}
