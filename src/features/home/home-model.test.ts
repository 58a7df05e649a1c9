/*
 * Runs the home model's load against a fake HTTP port, with the configuration, content service and
 * parsing in between left as they are. Each request takes the next queued answer, so a test reads
 * as a sequence of loads on one model. The checks centre on what a failed load leaves standing and
 * how often listeners hear: twice for a load that succeeds or throws, three times for a text
 * answer. The current configuration is shared state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, setCurrentConfig } from '../../core/app-config';
import { noContentText } from '../../core/content';
import type { HttpTextResponse } from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import { HomeModel } from './home-model';

/**
 * Wraps a value in the `data` envelope that the model opens before it reads the lists.
 */
const payload = (data: unknown) => JSON.stringify({ data });
const slider = [
  { image: 'http://i/1.jpg', name: 'S1', type: 'movie', id_sub: 5, sub_name: 'Films' },
];
const categories = [
  { id: 1, name: 'Live', image: '' },
  { id: 2, name: 'Movies', image: '' },
];

/**
 * Installs a port that gives the answers in order, one per request; an `Error` in the list is
 * thrown instead. A request beyond the last answer fails too, so an unplanned extra request shows
 * up as a failed load.
 */
function serve(...answers: (HttpTextResponse | Error)[]) {
  const getText = vi.fn(async () => {
    const answer = answers.shift();
    if (!answer) throw new Error('no more answers');
    if (answer instanceof Error) throw answer;
    return answer;
  });
  installFakePlatform({ http: { getText, getBytes: vi.fn() } });
  setCurrentConfig(AppConfig.fromJson({ X: 'http://content.test/api', CT: '/home' }));
  return getText;
}

const ok = (text: string): HttpTextResponse => ({ status: 200, text });

/** Loads and records how often listeners heard of it; failures are returned, not thrown. */
async function loadCounting(model: HomeModel) {
  // Counting starts here, so loads made on the same model before this call are left out.
  const heard = vi.fn();
  const unsubscribe = model.subscribe(heard);
  let error: unknown = null;
  // The rejection arrives after the `finally` block of `load` has run, so the closing notification
  // is in the count.
  await model.load().catch((e: unknown) => (error = e));
  unsubscribe();
  return { notifications: heard.mock.calls.length, error };
}

afterEach(() => setCurrentConfig(null));

describe('HomeModel', () => {
  it('starts loading, with no message and empty lists', () => {
    const model = new HomeModel();
    // True although nothing has called `load`, so an untouched model is told apart from one that
    // loaded nothing.
    expect(model.loading).toBe(true);
    expect(model.message).toBeNull();
    expect(model.sliderEntries).toEqual([]);
    expect(model.categories).toEqual([]);
  });

  it('loads both lists from the home path and notifies twice', async () => {
    const getText = serve(ok(payload({ slider, categories })));
    const model = new HomeModel();
    const { notifications, error } = await loadCounting(model);
    expect(error).toBeNull();
    // One notification when the load starts and one from its `finally` block.
    expect(notifications).toBe(2);
    expect(getText).toHaveBeenCalledWith('http://content.test/api/home', expect.any(Object));
    expect(model.sliderEntries.map((e) => e.name)).toEqual(['S1']);
    expect(model.categories.map((c) => c.name)).toEqual(['Live', 'Movies']);
    expect(model.loading).toBe(false);
    expect(model.message).toBeNull();
  });

  it('shows the loading state while the request runs, keeping the old lists', async () => {
    let answer: (r: HttpTextResponse) => void = () => {};
    serve(ok(payload({ slider, categories })));
    const model = new HomeModel();
    await model.load();
    // Replaces only the HTTP port, so the second request hangs until `answer` is called; the
    // configuration set by `serve` stays in force.
    installFakePlatform({
      http: { getText: () => new Promise((resolve) => (answer = resolve)), getBytes: vi.fn() },
    });
    const loading = model.load();
    expect(model.loading).toBe(true);
    expect(model.categories).toHaveLength(2);
    // `answer` is the empty function until the port is asked. The load therefore has to reach the
    // port before it first yields, or this call would do nothing and the await below would hang.
    answer(ok(payload({ categories: [] })));
    await loading;
    expect(model.loading).toBe(false);
  });

  // A missing or null `data` is read as an empty object and a null list as an empty one, so all
  // four bodies end with both lists empty.
  it.each([
    ['no "data"', JSON.stringify({ other: 1 })],
    ['a null "data"', JSON.stringify({ data: null })],
    ['two empty lists', payload({ slider: [], categories: [] })],
    ['null lists', payload({ slider: null, categories: null })],
  ])('sets the no-content message for %s', async (_case, body) => {
    serve(ok(body));
    const model = new HomeModel();
    await model.load();
    expect(model.message).toBe(noContentText);
  });

  // The message needs both lists empty; an empty slider alone does not set it.
  it('gives no message when only the categories are there', async () => {
    serve(ok(payload({ slider: [], categories })));
    const model = new HomeModel();
    await model.load();
    expect(model.message).toBeNull();
    expect(model.sliderEntries).toEqual([]);
  });

  it('keeps the earlier lists on a text answer, shows the text and notifies three times', async () => {
    serve(
      ok(payload({ slider, categories })),
      ok(JSON.stringify({ Message: 'No Data Available' })),
    );
    const model = new HomeModel();
    await model.load();
    const { notifications, error } = await loadCounting(model);
    expect(error).toBeNull();
    // Start, text branch and `finally`: the early return of the text branch still passes through
    // the `finally` block, which notifies once more.
    expect(notifications).toBe(3);
    expect(model.message).toBe(noContentText);
    expect(model.sliderEntries).toHaveLength(1);
    expect(model.categories).toHaveLength(2);
    expect(model.loading).toBe(false);
  });

  // Where the failure comes decides what is kept. The first three cases stop before either list is
  // assigned, and the bad slider element stops the slider's own assignment. With `categories` as
  // an object the slider is replaced, but by the same single entry, so its length still holds.
  it.each([
    ['a status of 500', { status: 500, text: '' }],
    ['a network failure', new Error('offline')],
    ['"data" as text', ok(JSON.stringify({ data: 'x' }))],
    ['"categories" as an object', ok(payload({ slider, categories: { a: 1 } }))],
    ['a slider element that is no object', ok(payload({ slider: [3] }))],
  ])('fails on %s, keeping the earlier lists, with no message', async (_case, answer) => {
    serve(ok(payload({ slider, categories })), answer);
    const model = new HomeModel();
    await model.load();
    const { notifications, error } = await loadCounting(model);
    expect(error).toBeInstanceOf(Error);
    expect(notifications).toBe(2);
    expect(model.loading).toBe(false);
    expect(model.message).toBeNull();
    expect(model.sliderEntries).toHaveLength(1);
    expect(model.categories).toHaveLength(2);
  });

  // The two assignments are separate steps: the new slider is in place by the time the value 7 is
  // refused as a list, so the model ends with two new slider entries beside the two old
  // categories.
  it('has replaced the slider already when the categories then fail', async () => {
    const newSlider = [{ name: 'New' }, { name: 'Newer' }];
    serve(ok(payload({ slider, categories })), ok(payload({ slider: newSlider, categories: 7 })));
    const model = new HomeModel();
    await model.load();
    await expect(model.load()).rejects.toThrow();
    expect(model.sliderEntries.map((e) => e.name)).toEqual(['New', 'Newer']);
    expect(model.categories).toHaveLength(2);
  });

  it('fails without a request when there is no configuration yet', async () => {
    const getText = serve();
    // Has to follow `serve`, which sets a configuration of its own.
    setCurrentConfig(null);
    const model = new HomeModel();
    const { notifications, error } = await loadCounting(model);
    expect(error).toBeInstanceOf(Error);
    // The check for a configuration sits inside the `try`, so even this early failure ends the
    // loading state and notifies.
    expect(notifications).toBe(2);
    expect(getText).not.toHaveBeenCalled();
    expect(model.loading).toBe(false);
  });
});
