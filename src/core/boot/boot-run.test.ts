/*
 * Checks `BootRun` without React or a page: its status text and notices, its single start, the
 * handover and the slot for the early run. Each test passes `services` the promise that stands for
 * the document read, and so decides when, or whether, the run can end. The clock is real here, so
 * awaiting a run waits out the sequence's opening timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { freshProcess } from '../process-wide';
import type { BootServices } from './boot-sequence';
import { BootRun, earlyBootRun, takeBootRun } from './boot-run';
import { FAILURE_TEXT, LOADING_TEXT } from './boot-view';

/** Services whose document read ends when the test says so. */
function services(read: Promise<Record<string, unknown> | null>) {
  return {
    // Always online, and with no VR in the applied configuration the installed 1.1.1 equals the
    // default, so an "ON" document leads to home.
    connected: () => true,
    fetchConfigDocument: vi.fn(() => read),
    applyConfig: vi.fn(async () => ({})),
    installedVersion: async () => '1.1.1',
    loadHome: vi.fn(async () => {}),
    exit: async () => {},
  } satisfies Omit<BootServices, 'stillShown'>;
}

beforeEach(() => freshProcess());

describe('BootRun', () => {
  it.each([
    ['still shown', true, FAILURE_TEXT, 1],
    ['gone before the failure', false, LOADING_TEXT, 0],
  ])('a failed run with its screen %s shows %j', async (_case, shown, text, notices) => {
    // The promise's executor runs at once, so the real resolver is in place before `answer` is
    // called.
    let answer: (document: null) => void = () => {};
    const run = new BootRun(services(new Promise((resolve) => (answer = resolve))));
    const heard = vi.fn();
    run.subscribe(heard);
    const outcome = run.start();
    // Handed over before the opening timer fires. With `shown` false the sequence's first check
    // already ends in 'left', so the text stays and no listener is called.
    run.handOver(() => shown);
    answer(null);
    expect(await outcome).toEqual({ kind: shown ? 'failed' : 'left' });
    expect(run.status).toBe(text);
    expect(heard).toHaveBeenCalledTimes(notices);
  });

  it('runs the sequence once however often it is started', async () => {
    const given = services(Promise.resolve({ Answer: 'ON', VI: '' }));
    const run = new BootRun(given);
    const [first, second] = [run.start(), run.start()];
    // The very same promise, not just an equal outcome.
    expect(first).toBe(second);
    expect(await first).toEqual({ kind: 'home' });
    expect(given.fetchConfigDocument).toHaveBeenCalledOnce();
    expect(given.loadHome).toHaveBeenCalledOnce();
  });

  it('tells the early drawing once, when React takes the run over', () => {
    const run = new BootRun(services(new Promise(() => {})));
    const drawingGoes = vi.fn();
    run.whenHandedOver(drawingGoes);
    // The first handover empties the list of hooks, so a repeated one, as when an effect is
    // mounted twice, finds nothing to call.
    run.handOver(() => true);
    run.handOver(() => true);
    expect(drawingGoes).toHaveBeenCalledOnce();
  });

  it('hands the early run to the first screen only; a new process has none', () => {
    // Taking the run clears the slot; a later boot screen gets null and makes its own run.
    const run = earlyBootRun(services(new Promise(() => {})));
    expect(takeBootRun()).toBe(run);
    expect(takeBootRun()).toBeNull();
    earlyBootRun(services(new Promise(() => {})));
    freshProcess();
    expect(takeBootRun()).toBeNull();
  });

  it.each([
    ['home', () => services(Promise.resolve({ Answer: 'ON', VI: '' }))],
    ['closed', () => services(Promise.resolve({ Answer: 'OFF' }))],
    ['failed', () => services(Promise.resolve(null))],
  ])('knows how it ended once it has (%s), and not before', async (kind, given) => {
    const run = new BootRun(given());
    const ended = run.start();
    // Read in the same turn as `start`, before the sequence can have ended.
    expect(run.outcome).toBeNull();
    await ended;
    expect(run.outcome?.kind).toBe(kind);
  });
});
