/*
 * Tests how ContentService turns an HTTP answer into a value, how it converts list entries into
 * ContentItem records, and how fetchList does both for a long list. The platform's HTTP, the
 * decoder and the worker are fakes, but the fake worker runs the real job code on cloned messages.
 * Expected records mostly come from ContentItem.listFromJson on the same data, so conversion in
 * place and on the worker must agree. The configuration and the worker's network are shared
 * variables, which is why both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig, setCurrentConfig } from '../app-config';
import { installFakePlatform } from '../../testing/fake-platform';
import type { HttpTextResponse } from '../../platform';
import {
  ContentService,
  contentService,
  noContentText,
  WORKER_BODY_MIN,
  type ItemsWorker,
  type PayloadDecoding,
} from './content-service';
import { HttpError } from './http-error';
import {
  FIRST_PART,
  ParseItemsJobs,
  PARTS_FROM,
  runParseItemsJob,
  textOfPieces,
  type Fetch,
  type JobRequest,
  type ParseItemsRequest,
  type ParseItemsResponse,
} from './parse-items-job';
import { ContentItem } from './records';

function configure(values: Record<string, string> = {}) {
  // The given values are spread last, so a test replaces one entry and keeps the other defaults.
  setCurrentConfig(
    AppConfig.fromJson({ X: 'https://api.test', K: 'pkey', UA: 'Agent/1', ...values }),
  );
}

/** An HttpPort that answers every GET with the given response and records the requests. */
function fakeHttp(answer: HttpTextResponse | (() => Promise<HttpTextResponse>)) {
  // A function is called anew for each GET, which lets a test answer with a rejection; a plain
  // response is given to every GET.
  const getText = vi.fn(async (_url: string, _headers: Record<string, string>) =>
    typeof answer === 'function' ? answer() : answer,
  );
  // This port has no getBody, so a list fetched through it has to be read from getText.
  installFakePlatform({ http: { getText, getBytes: vi.fn() } });
  return getText;
}

function fakeDecoder(result: string | Error = '') {
  const decodePayload = vi.fn(async (_payload: string, _key: string) => {
    // Thrown inside an async function, so the service sees a rejected promise and not a
    // synchronous throw.
    if (result instanceof Error) throw result;
    return result;
  });
  return { decodePayload } satisfies PayloadDecoding;
}

beforeEach(() => {
  configure();
});
// The current configuration is module state; clearing it keeps one test's values from reaching
// code that runs outside these tests' own set-up.
afterEach(() => setCurrentConfig(null));

describe('fetch: request', () => {
  it.each([
    ['https://api.test/', 'home', 'https://api.test/home'],
    ['https://api.test', '/home', 'https://api.test/home'],
    ['https://api.test/', '/home', 'https://api.test/home'],
    ['https://api.test', 'home', 'https://api.test/home'],
    ['https://api.test//', 'home', 'https://api.test//home'],
    ['https://api.test', '//home', 'https://api.test//home'],
    ['https://api.test/v1/', 'cat12', 'https://api.test/v1/cat12'],
    ['', 'home', '/home'],
  ])('joins %j and %j into %j', async (baseUrl, path, expected) => {
    configure({ X: baseUrl });
    const getText = fakeHttp({ status: 200, text: '{}' });
    await new ContentService().fetch(path);
    expect(getText).toHaveBeenCalledWith(expected, expect.anything());
  });

  it.each([
    ['the configured agent', { UA: 'Agent/1' }, 'Agent/1'],
    ['an empty agent', { UA: '' }, ''],
    ['no agent configured', { UA: undefined as unknown as string }, ''],
  ])('sends exactly one header, User-Agent, with %s', async (_name, values, agent) => {
    configure(values);
    const getText = fakeHttp({ status: 200, text: '{}' });
    await new ContentService().fetch('/x');
    // The strict comparison also fails on an extra header or on a key holding undefined, so a
    // missing agent has to be sent as an empty text.
    expect(getText.mock.calls[0]?.[1]).toStrictEqual({ 'User-Agent': agent });
  });

  it('reads the configuration current at each call', async () => {
    const getText = fakeHttp({ status: 200, text: '{}' });
    const service = new ContentService();
    await service.fetch('a');
    // Changed between two calls of the same service: an address or agent remembered from
    // construction or from the first call would show up in the second request.
    configure({ X: 'https://other.test', UA: 'Agent/2' });
    await service.fetch('a');
    expect(getText.mock.calls.map(([url, headers]) => [url, headers['User-Agent']])).toEqual([
      ['https://api.test/a', 'Agent/1'],
      ['https://other.test/a', 'Agent/2'],
    ]);
  });

  it('fails before sending anything without a configuration', async () => {
    setCurrentConfig(null);
    const getText = fakeHttp({ status: 200, text: '{}' });
    await expect(new ContentService().fetch('home')).rejects.toThrow('App Config not initialized');
    expect(getText).not.toHaveBeenCalled();
  });
});

/**
 * The shortest trimmed body that goes to the decoder; one character less gives an empty object
 * without decoding.
 */
const thirty = 'Q'.repeat(30);

describe('fetch: status 200 bodies', () => {
  // The columns are the case, the body, what the decoder answers, and the result; undefined in the
  // third means the decoder must not be called. A trimmed body starting with "{" is parsed as it
  // stands. Anything else is an empty object below 30 characters and is decoded from there on,
  // even when it starts with "[". The "No Data Available" message must match exactly, in case and
  // spacing, and counts the same in a plain and in a decoded answer.
  it.each<[string, string, string | Error | undefined, unknown]>([
    ['"{}" with white space around it', ' \n {}\t ', undefined, {}],
    ['a plain object', '{"data":[{"id":1}]}', undefined, { data: [{ id: 1 }] }],
    ['"No Data Available"', '{"Message":"No Data Available"}', undefined, noContentText],
    [
      '"No Data Available" beside other entries',
      '{"Message":"No Data Available","data":[]}',
      undefined,
      noContentText,
    ],
    [
      'the words in lower case',
      '{"Message":"no data available"}',
      undefined,
      { Message: 'no data available' },
    ],
    [
      'the words with a trailing space',
      '{"Message":"No Data Available "}',
      undefined,
      { Message: 'No Data Available ' },
    ],
    ['29 characters, not JSON', 'Q'.repeat(29), undefined, {}],
    ['29 characters once trimmed', `  ${'Q'.repeat(29)}  `, undefined, {}],
    ['an empty body', '', undefined, {}],
    ['a short list', '[1,2,3]', undefined, {}],
    [
      '30 characters, decoded to an object',
      thirty,
      '{"data":{"slider":[]}}',
      { data: { slider: [] } },
    ],
    ['30 characters, decoded to nothing', thirty, '', {}],
    ['an encoded "No Data Available"', thirty, '{"Message":"No Data Available"}', noContentText],
    ['an encoded list', thirty, '[1,2]', [1, 2]],
    ['an encoded JSON text', thirty, '"hello"', 'hello'],
    ['a "[" body of 30 characters', `[${'1,'.repeat(14)}1]`, '{"a":1}', { a: 1 }],
  ])('%s', async (_name, body, decoded, expected) => {
    fakeHttp({ status: 200, text: body });
    const decoder = fakeDecoder(decoded);
    const result = await new ContentService({ decoder }).fetch('p');
    expect(result).toEqual(expected);
    if (decoded === undefined) {
      expect(decoder.decodePayload).not.toHaveBeenCalled();
    } else {
      // The decoder gets the trimmed body, so white space around an encoded answer never reaches
      // it.
      expect(decoder.decodePayload).toHaveBeenCalledWith(body.trim(), 'pkey');
    }
  });

  it.each<[string, string, string | Error]>([
    ['invalid JSON after "{"', '{"data": [', ''],
    ['invalid decoded JSON', thirty, '{oops'],
    ['a decoder failure', thirty, new Error('The decoder returned no result')],
  ])('fails on %s', async (_name, body, decoded) => {
    fakeHttp({ status: 200, text: body });
    const service = new ContentService({ decoder: fakeDecoder(decoded) });
    // A decoder failure keeps its own message, while text that cannot be parsed, plain or decoded,
    // fails with the parser's SyntaxError.
    await expect(service.fetch('p')).rejects.toThrow(
      decoded instanceof Error ? decoded.message : SyntaxError,
    );
  });
});

describe('fetch: other statuses', () => {
  // A success status other than 200 is still a failure here, even with a body that would parse.
  // Comparing with an Error checks the message.
  it.each([201, 204, 299])('%i fails with "Failed to load data: %i"', async (status) => {
    fakeHttp({ status, text: '{"data":[]}' });
    await expect(new ContentService().fetch('p')).rejects.toThrow(
      new Error(`Failed to load data: ${status}`),
    );
  });

  // Outside 200 to 299 the failure is an HttpError carrying the status, so a caller can tell a 404
  // from a 500; an unfollowed 302 and a 199 belong here too.
  it.each([404, 500, 302, 199])('%i fails in the HTTP client with its status', async (status) => {
    fakeHttp({ status, text: '{}' });
    const failure = new ContentService().fetch('p');
    // Both expectations look at the same promise, so they judge a single request.
    await expect(failure).rejects.toBeInstanceOf(HttpError);
    await expect(failure).rejects.toMatchObject({ status });
  });

  it('passes a network error on unchanged', async () => {
    const offline = new TypeError('Failed to fetch');
    fakeHttp(() => Promise.reject(offline));
    // Compares identity: the error must arrive as the very object the port rejected with, not
    // wrapped in another.
    await expect(new ContentService().fetch('p')).rejects.toBe(offline);
  });
});

/** A job's answer from the worker's own conversion (no first part). */
function answerTo(request: ParseItemsRequest): ParseItemsResponse {
  return runParseItemsJob(request as JobRequest);
}

/** What a list request sent by the worker gets; each test that sends one sets it. */
let network: Fetch = () => Promise.reject(new TypeError('no network in this test'));
// Puts the refusing network back, so a test that forgets to set one fails instead of using the
// answer of an earlier test.
afterEach(() => {
  network = () => Promise.reject(new TypeError('no network in this test'));
});

/** A worker that runs the real conversion on structured-clone copies, like the browser's. */
class FakeItemsWorker extends EventTarget implements ItemsWorker {
  readonly requests: ParseItemsRequest[] = [];
  terminated = false;
  /**
   * Answers are cloned before they are dispatched, because a real message carries no class
   * instances: a ContentItem would arrive as a plain object. The network is looked up at each
   * request, so a test may set it after the worker has been created.
   */
  private readonly jobs = new ParseItemsJobs(
    (response) =>
      this.dispatchEvent(new MessageEvent('message', { data: structuredClone(response) })),
    (url, init) => network(url, init),
  );

  /**
   * With holdAnswers set, requests are only collected, and the test decides when and in which
   * order to answer them.
   */
  constructor(private readonly holdAnswers = false) {
    super();
  }

  /**
   * Holds the sender's own buffers, not the clones, so a test can see whether they were detached.
   */
  readonly transfers: Transferable[][] = [];

  postMessage(message: ParseItemsRequest, transfer: Transferable[] = []): void {
    // Cloning with the transfer list detaches the sender's buffers, just as posting to a real
    // worker does; code that went on using them would fail here too.
    const copy = structuredClone(message, { transfer });
    this.requests.push(copy);
    this.transfers.push(transfer);
    // Answered in a later task, as a real worker would, so the service cannot come to rely on an
    // answer arriving during postMessage.
    if (!this.holdAnswers) setTimeout(() => this.answer(copy));
  }

  /** Answers as the worker does: any first part, then the answer, each as a message. */
  answer(request: ParseItemsRequest): void {
    this.jobs.take(request);
  }

  terminate(): void {
    this.terminated = true;
  }
}

function catalogue(length: number): unknown[] {
  // Mixes the shapes a list can hold: a non-object at index 3, the largest signed 64-bit id as
  // text at index 5, empty, null and numeric values, and types in differing case. Entry 4, for
  // example, has no image, the type "other", a link and the number 4 as its DRMKey. Tests rely on
  // index 5, so keep it when changing this.
  return Array.from({ length }, (_, i) =>
    i === 3
      ? 'not an object'
      : {
          id: i === 5 ? '9223372036854775807' : i,
          name: `Item ${i}`,
          image: i % 2 ? `https://img.test/${i}.png` : null,
          type: ['live', 'Movies', 'series', 'episode', 'other'][i % 5],
          Media_links: i % 3 ? `https://s.test/${i}.m3u8` : '',
          DRMKey: i % 4 ? null : i,
        },
  );
}

describe('parseItems', () => {
  it.each([0, 1, 59])('converts %i entries in place', async (length) => {
    const workers: FakeItemsWorker[] = [];
    const service = new ContentService({
      // push returns the new length, so the index less one is the worker just added; the array
      // thus records every worker created.
      createWorker: () => workers[workers.push(new FakeItemsWorker()) - 1]!,
    });
    const list = catalogue(length);
    expect(await service.parseItems(list)).toEqual(ContentItem.listFromJson(list));
    expect(workers).toHaveLength(0);
  });

  // Sixty entries is the smallest list that is converted on the worker; 59 still stay in place, as
  // the test above shows.
  it.each([60, 250])('converts %i entries on the worker with the same records', async (length) => {
    const worker = new FakeItemsWorker();
    const service = new ContentService({ createWorker: () => worker });
    const list = catalogue(length);
    const items = await service.parseItems(list);
    expect(worker.requests).toHaveLength(1);
    expect(items).toStrictEqual(ContentItem.listFromJson(list));
    // The id is beyond what a number holds exactly, so it has to come back as a bigint with its
    // last digit intact.
    expect(items[5]?.id).toBe(9223372036854775807n);
    // A message loses the class and the frozen state, so the records must be real, frozen
    // ContentItem objects made on this side.
    expect(items.every((item) => item instanceof ContentItem && Object.isFrozen(item))).toBe(true);
  });

  it('brings back through the worker texts that could confuse a packed answer', async () => {
    // Zero characters inside texts, characters of two UTF-16 units, a negative id, and empty,
    // null, zero and absent values side by side: a wrong length or separator in the packed form
    // would shift the texts that follow.
    const awkward = [
      { id: -7, name: 'a\u0000b', image: '', Media_links: '😀 قناة', DRMKey: '' },
      { id: '9223372036854775807', name: '', image: 'http://x.test/\u0000', type: 'LIVE' },
      { id: 0, name: '😀'.repeat(40), DRMKey: 0, Media_links: null },
      { name: null, episode_number: 3, type: 'Series' },
      42,
    ];
    // The five entries are repeated twelve times to reach the 60 that send a list to the worker.
    const list = Array.from({ length: 60 }, (_, i) => awkward[i % awkward.length]);
    const worker = new FakeItemsWorker();
    const items = await new ContentService({ createWorker: () => worker }).parseItems(list);
    expect(worker.requests).toHaveLength(1);
    expect(items).toStrictEqual(ContentItem.listFromJson(list));
  });

  it('starts its worker ahead of a list only once', () => {
    const createWorker = vi.fn(() => new FakeItemsWorker());
    const service = new ContentService({ createWorker });
    service.prepareItemsWorker();
    service.prepareItemsWorker();
    expect(createWorker).toHaveBeenCalledTimes(1);
  });

  it('fails a list whose worker answer does not add up', async () => {
    const worker = new FakeItemsWorker(true);
    const service = new ContentService({ createWorker: () => worker });
    const pending = service.parseItems(catalogue(60));
    const answer = answerTo(worker.requests[0]!);
    if (!('items' in answer)) throw new Error('expected records');
    // A real answer with one number changed: it claims 61 records while its data holds 60. The
    // list must fail as a whole instead of yielding a made-up or missing record.
    const data = { ...answer, items: { ...answer.items, count: 61 } };
    worker.dispatchEvent(new MessageEvent('message', { data }));
    await expect(pending).rejects.toThrow('malformed');
  });

  it('gives the 59th entry the same record in place as on the worker', async () => {
    const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
    const list = catalogue(60);
    // The same 59 entries are converted once in place and once as part of a list of 60 on the
    // worker, so the two routes are compared with each other directly.
    const inPlace = await service.parseItems(list.slice(0, 59));
    const onWorker = await service.parseItems(list);
    expect(onWorker.slice(0, 59)).toStrictEqual(inPlace);
  });

  it('reuses one worker and matches answers to their lists', async () => {
    const worker = new FakeItemsWorker(true);
    const createWorker = vi.fn(() => worker);
    const service = new ContentService({ createWorker });
    const first = catalogue(60);
    const second = catalogue(70).reverse();
    // Both lists are asked for before either is answered. The loop below reads the requests at
    // once, so it also depends on parseItems posting its request before it returns.
    const results = Promise.all([service.parseItems(first), service.parseItems(second)]);
    // Answer out of order.
    for (const request of [...worker.requests].reverse()) worker.answer(request);
    const [a, b] = await results;
    expect(createWorker).toHaveBeenCalledTimes(1);
    expect(a).toStrictEqual(ContentItem.listFromJson(first));
    // The lists differ in length and order, so answers given to the wrong caller could not pass.
    expect(b).toStrictEqual(ContentItem.listFromJson(second));
  });

  it('fails the open lists when the worker breaks, and starts a new one next time', async () => {
    const workers = [new FakeItemsWorker(true), new FakeItemsWorker()];
    // The mock records a call before running its body, so the length less one is the index of the
    // current call: the first gets the silent worker, the second the one that answers.
    const createWorker = vi.fn(() => workers[createWorker.mock.calls.length - 1]!);
    const service = new ContentService({ createWorker });
    const pending = service.parseItems(catalogue(60));
    workers[0]!.dispatchEvent(new Event('error', { cancelable: true }));
    await expect(pending).rejects.toThrow('The item worker failed');
    // The broken worker is ended and not merely forgotten, and the list below must not be sent to
    // it.
    expect(workers[0]!.terminated).toBe(true);
    const list = catalogue(61);
    expect(await service.parseItems(list)).toStrictEqual(ContentItem.listFromJson(list));
    expect(createWorker).toHaveBeenCalledTimes(2);
  });
});

function pieces(bytes: Uint8Array): ArrayBuffer[] {
  // Cuts after 7 and 5000 bytes: 12000 bytes become pieces of 7, 4993 and 7000. A body of 5 bytes
  // gives one piece of 5 and two empty ones, so readers have to accept empty pieces as well.
  const cuts = [0, Math.min(bytes.length, 7), Math.min(bytes.length, 5000), bytes.length];
  return cuts.slice(1).map((end, i) => {
    // Each piece gets a buffer of its own, since a transfer detaches a whole buffer and shared
    // ones could not be sent separately.
    const piece = new ArrayBuffer(end - cuts[i]!);
    new Uint8Array(piece).set(bytes.subarray(cuts[i], end));
    return piece;
  });
}

/** An HttpPort whose content GETs answer with bytes, as the browser's do (or in base64). */
function fakeBytesHttp(status: number, text: string, base64 = false) {
  const bytes = new TextEncoder().encode(text);
  const getBody = vi.fn(async (_url: string, _headers: Record<string, string>) => ({
    status,
    // In pieces, one of them cutting a character in two; or as a native bridge carries them.
    body: base64 ? { base64: btoa(String.fromCharCode(...bytes)) } : pieces(bytes),
  }));
  // Answers too, so that fetch works beside fetchList in the same test, and so that a test can
  // check that a list did not use it.
  const getText = vi.fn(async () => ({ status, text }));
  installFakePlatform({ http: { getText, getBody, getBytes: vi.fn() } });
  return { getBody, getText };
}

/** A body as the network delivers it: in pieces, one of them cutting a character in two. */
function streamOf(text: string, hold?: Promise<void>): ReadableStream<Uint8Array> {
  const bytes = new TextEncoder().encode(text);
  // Its last few bytes may wait: the test then sees what came before them.
  const held = hold ? Math.min(10, bytes.length) : 0;
  const head = pieces(bytes.subarray(0, bytes.length - held));
  return new ReadableStream({
    async start(controller) {
      for (const piece of head) controller.enqueue(new Uint8Array(piece));
      if (hold) {
        await hold;
        controller.enqueue(bytes.slice(bytes.length - held));
      }
      controller.close();
    },
  });
}

/**
 * An HttpPort whose list GETs the worker sends itself: the worker's network answers with the
 * status and the body; the page's own GETs must not be used for lists.
 */
function fakeWorkerHttp(status: number, text: string, hold?: Promise<void>) {
  const init = { headers: {}, cache: 'no-store' as const, redirect: 'follow' as const };
  // This port only describes the request; it is the worker that sends it, through the shared
  // network variable set below.
  const workerRequest = vi.fn((url: string, headers: Record<string, string>) => ({
    url,
    init: { ...init, headers },
  }));
  const getBody = vi.fn();
  const getText = vi.fn(async () => ({ status, text }));
  installFakePlatform({ http: { getText, getBody, workerRequest, getBytes: vi.fn() } });
  const sent = vi.fn(async (_url: string, _init: RequestInit) => {
    // A Response with status 204 may not have a body, and constructing one with a stream would
    // throw.
    return new Response(status === 204 ? null : streamOf(text, hold), { status });
  });
  network = sent;
  return { workerRequest, getBody, sent };
}

/** A list answer long enough to be read on the worker, whatever its number of entries. */
function longAnswer(length: number, extra: Record<string, unknown> = {}): string {
  // The padding makes the text long without adding entries: 59 entries, one of them a bare string,
  // already carry 40600 characters of it. Length of body and number of entries can so be tested
  // apart.
  const list = catalogue(length).map((entry, i) =>
    typeof entry === 'object' ? { ...entry, padding: 'x'.repeat(700), i } : entry,
  );
  const text = JSON.stringify({ ...extra, data: list });
  // Guards the tests themselves: were the minimum raised above this length, they would quietly
  // take the path for short bodies.
  expect(text.length).toBeGreaterThanOrEqual(WORKER_BODY_MIN);
  return text;
}

const listOf = (text: string) => (JSON.parse(text) as { data: unknown[] }).data;

describe('fetchList', () => {
  // The cases below run once for each way a body can arrive, so the result may not depend on the
  // transport the platform offers.
  const transports = [
    ['bytes', fakeBytesHttp],
    ['base64', (status: number, text: string) => fakeBytesHttp(status, text, true)],
    ['text', (status: number, text: string) => fakeHttp({ status, text })],
    ['sent by the worker', (status: number, text: string) => fakeWorkerHttp(status, text)],
  ] as const;

  describe.each(transports)('with the body as %s', (_transport, answerWith) => {
    it.each([
      ['a short plain list', JSON.stringify({ data: catalogue(12) })],
      ['a long list on the worker', longAnswer(80)],
      ['59 entries in a long body', longAnswer(59)],
      ['60 entries in a long body', longAnswer(60)],
      ['a long body with white space around it', `\n ${longAnswer(61)} \t`],
    ])('gives the records of %s as fetch and parseItems would', async (_name, body) => {
      answerWith(200, body);
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      const items = await service.fetchList('p');
      expect(items).toStrictEqual(ContentItem.listFromJson(listOf(body.trim())));
      // Takes the long way round as a second opinion: fetch the answer, write it back to JSON, and
      // convert its list with parseItems. This is why the fake ports answer getText as well.
      expect(items).toStrictEqual(
        await service.parseItems(listOf(JSON.stringify(await service.fetch('p')))),
      );
    });

    // A null means that the answer holds no list. The message wins even when 70 entries stand
    // beside it, and a "data" that is an object, or is missing altogether, is not an error.
    it.each([
      ['"No Data Available"', JSON.stringify({ Message: 'No Data Available' })],
      ['a long "No Data Available"', longAnswer(70, { Message: 'No Data Available' })],
      ['a long answer whose "data" is no list', JSON.stringify({ data: { a: 'x'.repeat(40000) } })],
      ['an empty object', ' {} '],
      ['29 characters', 'Q'.repeat(29)],
      ['"data" missing', JSON.stringify({ date: [1] })],
    ])('gives null for %s', async (_name, body) => {
      answerWith(200, body);
      const worker = new FakeItemsWorker();
      expect(await new ContentService({ createWorker: () => worker }).fetchList('p')).toBeNull();
    });

    // The long body is broken only after a complete list and is long enough for the worker, so the
    // failure has to come back from there and still be a SyntaxError on this side.
    it.each([
      ['a short body', '{"data": ['],
      ['a long body', `${longAnswer(70)}oops`],
    ])('fails with a SyntaxError on invalid JSON in %s', async (_name, body) => {
      answerWith(200, body);
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      await expect(service.fetchList('p')).rejects.toThrow(SyntaxError);
    });

    it.each([201, 204, 299])('%i fails with "Failed to load data: %i"', async (status) => {
      // The body holds a perfectly good list, except for 204 sent by the worker, so it is the
      // status alone that must decide.
      answerWith(status, longAnswer(70));
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      await expect(service.fetchList('p')).rejects.toThrow(
        new Error(`Failed to load data: ${status}`),
      );
    });

    it('fails in the HTTP client on a status outside 200 to 299', async () => {
      answerWith(404, '{}');
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      await expect(service.fetchList('p')).rejects.toMatchObject({ status: 404 });
    });
  });

  describe('the request sent by the worker', () => {
    it('goes to the joined address with the one header, and the page sends nothing', async () => {
      const { workerRequest, getBody, sent } = fakeWorkerHttp(200, longAnswer(70));
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      expect(await service.fetchList('list/7')).toHaveLength(70);
      expect(workerRequest).toHaveBeenCalledWith('https://api.test/list/7', {
        'User-Agent': 'Agent/1',
      });
      expect(sent).toHaveBeenCalledWith('https://api.test/list/7', {
        headers: { 'User-Agent': 'Agent/1' },
        cache: 'no-store',
        redirect: 'follow',
      });
      expect(getBody).not.toHaveBeenCalled();
    });

    it('passes a network failure on as the TypeError of the request', async () => {
      fakeWorkerHttp(200, '{}');
      // Set after fakeWorkerHttp, which assigns the network itself; in the other order its 200
      // answer would replace this failure.
      network = () => Promise.reject(new TypeError('Failed to fetch'));
      const service = new ContentService({ createWorker: () => new FakeItemsWorker() });
      const failure = service.fetchList('p');
      await expect(failure).rejects.toThrow(TypeError);
      await expect(failure).rejects.toThrow('Failed to fetch');
    });

    it('hands over the first records of a long list before its last byte is in', async () => {
      let lastPiece = () => {};
      // A promise runs its executor at once, so lastPiece is already the function that releases
      // the held bytes when the request is made.
      const hold = new Promise<void>((go) => (lastPiece = go));
      const data = catalogue(PARTS_FROM + 20);
      fakeWorkerHttp(200, JSON.stringify({ data }), hold);
      const onFirst = vi.fn();
      const pending = new ContentService({
        createWorker: () => new FakeItemsWorker(),
        // Runs the follow-up immediately, so the rest is requested while the end of the body is
        // still held back.
        afterFirstRecords: (run) => run(),
      }).fetchList('p', onFirst);
      // The held bytes have not been released at this point, so a service that waited for the
      // whole body would make this wait time out.
      await vi.waitFor(() => expect(onFirst).toHaveBeenCalledTimes(1));
      const first = onFirst.mock.calls[0]![0] as ContentItem[];
      expect(first).toStrictEqual(ContentItem.listFromJson(data.slice(0, FIRST_PART)));
      // The rest was asked for before the body was whole: it comes once it is.
      lastPiece();
      const items = await pending;
      expect(items).toStrictEqual(ContentItem.listFromJson(data));
      // Compares identity: the records handed over early must be the same objects in the final
      // list, not equal copies.
      expect(items!.slice(0, FIRST_PART).every((item, i) => item === first[i])).toBe(true);
    });

    it('is sent by this thread where no worker can be started', async () => {
      const { getBody } = fakeBytesHttp(200, longAnswer(70));
      const workerRequest = vi.fn();
      // Replaces the platform fakeBytesHttp has just installed with one that also offers
      // workerRequest, keeping its getBody. The service therefore has the choice, and must not
      // take it without a worker.
      installFakePlatform({
        http: { getText: vi.fn(), getBody, workerRequest, getBytes: vi.fn() },
      });
      let starts = 0;
      const service = new ContentService({
        createWorker: () => {
          // Only the first start fails. By the time the body is in, a worker could be started to
          // convert it, but the request itself must have gone out once, from this thread.
          if (starts++ === 0) throw new Error('no workers here');
          return new FakeItemsWorker();
        },
      });
      expect(await service.fetchList('p')).toHaveLength(70);
      expect(workerRequest).not.toHaveBeenCalled();
      expect(getBody).toHaveBeenCalledTimes(1);
    });
  });

  it('fails before sending anything without a configuration', async () => {
    setCurrentConfig(null);
    const { getBody } = fakeBytesHttp(200, '{}');
    await expect(new ContentService().fetchList('p')).rejects.toThrow('App Config not initialized');
    expect(getBody).not.toHaveBeenCalled();
  });

  it('sends the joined address and the one User-Agent header', async () => {
    const { getBody, getText } = fakeBytesHttp(200, '{}');
    await new ContentService().fetchList('list/7');
    expect(getBody).toHaveBeenCalledWith('https://api.test/list/7', { 'User-Agent': 'Agent/1' });
    expect(getText).not.toHaveBeenCalled();
  });

  it('hands a long body to the worker as its bytes, without a copy', async () => {
    const body = longAnswer(70);
    fakeBytesHttp(200, body);
    const worker = new FakeItemsWorker();
    await new ContentService({ createWorker: () => worker }).fetchList('p');
    expect(worker.requests).toHaveLength(1);
    const [request] = worker.requests;
    expect(request).toMatchObject({ decoded: false });
    const sent = (request as { body: ArrayBuffer[] }).body;
    // These are the clones the worker received, so the text is compared on the receiving side,
    // after the transfer.
    expect(textOfPieces(sent)).toBe(body);
    // Transferred: the calling side's buffers are detached.
    expect(worker.transfers[0]).toHaveLength(sent.length);
    expect(worker.transfers[0]!.every((piece) => (piece as ArrayBuffer).byteLength === 0)).toBe(
      true,
    );
  });

  it('reads a short body in place and never starts the worker', async () => {
    fakeBytesHttp(200, JSON.stringify({ data: catalogue(59) }));
    const createWorker = vi.fn(() => new FakeItemsWorker());
    const items = await new ContentService({ createWorker }).fetchList('p');
    expect(items).toHaveLength(59);
    // The body is short and the list has fewer than 60 entries, so there is nothing to start a
    // worker for.
    expect(createWorker).not.toHaveBeenCalled();
  });

  it('converts 59 entries of a long body in place and 60 on the worker', async () => {
    // The length of the body alone sends it to the worker, so a request is made in both cases. For
    // 59 entries the worker answers with a short list, left for this thread to convert; for 60 it
    // answers with finished records.
    for (const [length, onWorker] of [
      [59, false],
      [60, true],
    ] as const) {
      const body = longAnswer(length);
      fakeBytesHttp(200, body);
      const worker = new FakeItemsWorker(true);
      const pending = new ContentService({ createWorker: () => worker }).fetchList('p');
      await vi.waitFor(() => expect(worker.requests).toHaveLength(1));
      // Runs the job apart from the worker, just to look at the kind of answer; the worker then
      // gives its own for the same request.
      const answer = answerTo(worker.requests[0]!);
      expect('items' in answer).toBe(onWorker);
      expect('shortList' in answer).toBe(!onWorker);
      worker.answer(worker.requests[0]!);
      expect(await pending).toStrictEqual(ContentItem.listFromJson(listOf(body)));
    }
  });

  it.each([
    ['short', JSON.stringify({ data: catalogue(60) })],
    ['long', longAnswer(65)],
  ])(
    'decodes an encoded long body on this thread and converts its %s list',
    async (_size, decoded) => {
      // Does not start with "{", so it has to be decoded, and is long enough to take the worker's
      // path. The white space sent around it must be gone when the decoder is called. "Short" and
      // "long" name the decoded text: both lists have 60 entries or more.
      const body = `E${'e'.repeat(WORKER_BODY_MIN)}`;
      fakeBytesHttp(200, `  ${body}\n`);
      const decoder = fakeDecoder(decoded);
      const worker = new FakeItemsWorker();
      const service = new ContentService({ decoder, createWorker: () => worker });
      expect(await service.fetchList('p')).toStrictEqual(ContentItem.listFromJson(listOf(decoded)));
      expect(decoder.decodePayload).toHaveBeenCalledWith(body, 'pkey');
    },
  );

  it.each([
    ['nothing', '', null],
    [
      '"No Data Available"',
      JSON.stringify({ Message: 'No Data Available', x: 'y'.repeat(40000) }),
      null,
    ],
  ])('gives null for an encoded long body decoded to %s', async (_name, decoded, expected) => {
    fakeBytesHttp(200, 'E'.repeat(WORKER_BODY_MIN));
    const service = new ContentService({
      decoder: fakeDecoder(decoded),
      createWorker: () => new FakeItemsWorker(),
    });
    expect(await service.fetchList('p')).toBe(expected);
  });

  it('passes a decoder failure on unchanged', async () => {
    fakeBytesHttp(200, 'E'.repeat(WORKER_BODY_MIN));
    const service = new ContentService({
      decoder: fakeDecoder(new Error('The decoder returned no result')),
      createWorker: () => new FakeItemsWorker(),
    });
    await expect(service.fetchList('p')).rejects.toThrow('The decoder returned no result');
  });

  it('fails a long list when the worker breaks', async () => {
    fakeBytesHttp(200, longAnswer(70));
    const worker = new FakeItemsWorker(true);
    const pending = new ContentService({ createWorker: () => worker }).fetchList('p');
    // The failure must hit a list that is waiting, so the test first makes sure the request has
    // been sent. Without a rejection the caller would wait for ever.
    await vi.waitFor(() => expect(worker.requests).toHaveLength(1));
    worker.dispatchEvent(new Event('error', { cancelable: true }));
    await expect(pending).rejects.toThrow('The item worker failed');
  });
});

describe('fetchList: a long list in two parts', () => {
  /** Starts a list on a worker that answers each request when the test says so. */
  function listOnWorker(length: number, encoded = false) {
    const text = JSON.stringify({ data: catalogue(length) });
    expect(text.length).toBeGreaterThanOrEqual(WORKER_BODY_MIN);
    // The encoded body is mere filler; the fake decoder returns the real text whatever it is
    // given.
    fakeBytesHttp(200, encoded ? `E${'e'.repeat(WORKER_BODY_MIN)}` : text);
    const worker = new FakeItemsWorker(true);
    // What the service runs once the first records are drawn.
    const afterDrawn: (() => void)[] = [];
    const onFirst = vi.fn();
    const pending = new ContentService({
      decoder: fakeDecoder(text),
      createWorker: () => worker,
      afterFirstRecords: (run) => afterDrawn.push(run),
    }).fetchList('p', onFirst);
    /** Answers the request of that number, once it has been sent. */
    const answer = async (count: number) => {
      await vi.waitFor(() => expect(worker.requests).toHaveLength(count));
      const request = worker.requests[count - 1]!;
      worker.answer(request);
      return request;
    };
    const expected = ContentItem.listFromJson(catalogue(length));
    return { worker, afterDrawn, onFirst, pending, answer, expected };
  }

  it.each([
    ['one short of the size for parts', PARTS_FROM - 1, false, false],
    ['just long enough', PARTS_FROM, false, true],
    ['long', PARTS_FROM + 777, false, true],
    ['encoded, decoded on this thread', PARTS_FROM, true, true],
  ])(
    'a list %s: its first records ahead, the rest once they are drawn, the whole list with them',
    async (_name, length, encoded, inParts) => {
      const { worker, afterDrawn, onFirst, pending, answer, expected } = listOnWorker(
        length,
        encoded,
      );
      // An encoded body takes two requests before records can come: the worker first gets the body
      // as it arrived, then, once this thread has decoded it, the decoded text. The request for
      // the rest is thus the second for a plain list and the third for an encoded one.
      const sent = encoded ? 2 : 1;
      if (encoded) await answer(1);
      await answer(sent);
      if (!inParts) {
        // One entry below the limit the whole list comes in a single answer, with no early records
        // and nothing left to run later.
        expect(await pending).toStrictEqual(expected);
        expect(onFirst).not.toHaveBeenCalled();
        expect(afterDrawn).toHaveLength(0);
        return;
      }
      expect(onFirst).toHaveBeenCalledTimes(1);
      const first = onFirst.mock.calls[0]![0] as ContentItem[];
      expect(first).toStrictEqual(expected.slice(0, FIRST_PART));
      expect(first[5]?.id).toBe(9223372036854775807n);
      // The rest is asked for only once the first records are drawn.
      expect(worker.requests).toHaveLength(sent);
      expect(afterDrawn).toHaveLength(1);
      afterDrawn[0]!();
      const rest = await answer(sent + 1);
      // The second request names the job that gave the first part and carries no body, so the
      // worker has to keep the remaining entries until it is asked for them.
      expect(rest).toStrictEqual({ job: worker.requests[sent - 1]!.job, rest: true });
      const items = await pending;
      expect(items).toStrictEqual(expected);
      // The records already shown stay the same objects in the whole list.
      expect(items!.slice(0, FIRST_PART).every((item, i) => item === first[i])).toBe(true);
    },
  );

  describe('first records found ahead of the whole parse, which then stands', () => {
    const data = catalogue(PARTS_FROM);
    // Takes off the closing brace, so that a case can add another member after the list and close
    // the object itself.
    const list = (text: string) => text.slice(0, -1);
    // Five entries longer and with other names, so a result that mixed the early records with this
    // list would differ in content as well as in length.
    const other = catalogue(PARTS_FROM + 5).map((entry, i) =>
      typeof entry === 'object' ? { ...entry, name: `Other ${i}` } : entry,
    );
    const ahead = ContentItem.listFromJson(data.slice(0, FIRST_PART));

    it.each<[string, string, (result: Promise<ContentItem[] | null>) => Promise<void>]>([
      [
        'a second "data" after the first: its list, rebuilt from its start',
        `${list(JSON.stringify({ data }))},"data":${JSON.stringify(other)}}`,
        async (result) => {
          // JSON.parse keeps the last of two members with the same name, so the later list counts
          // and the records shown early have no place in the result.
          const items = await result;
          expect(items).toStrictEqual(ContentItem.listFromJson(other));
        },
      ],
      [
        '"No Data Available" after the list: no list',
        `${list(JSON.stringify({ data }))},"Message":"No Data Available"}`,
        async (result) => expect(await result).toBeNull(),
      ],
      [
        'invalid JSON after the list: the SyntaxError',
        `${JSON.stringify({ data })} oops`,
        async (result) => await expect(result).rejects.toThrow(SyntaxError),
      ],
    ])('%s', async (_name, body, check) => {
      fakeBytesHttp(200, body);
      const worker = new FakeItemsWorker();
      const onFirst = vi.fn();
      const result = new ContentService({
        createWorker: () => worker,
        afterFirstRecords: (run) => run(),
      }).fetchList('p', onFirst);
      await check(result);
      // The early records are handed over in all three cases, even where the result is then null
      // or an error. Whoever uses onFirst must be ready to replace or drop what it was given.
      expect(onFirst).toHaveBeenCalledTimes(1);
      expect(onFirst.mock.calls[0]![0]).toStrictEqual(ahead);
    });
  });

  it('fails the list when the worker breaks after its first records', async () => {
    const { worker, afterDrawn, onFirst, pending, answer } = listOnWorker(PARTS_FROM);
    // Delivers the first part alone; the rest is still owed, so the list is open when the worker
    // breaks.
    await answer(1);
    expect(onFirst).toHaveBeenCalledTimes(1);
    worker.dispatchEvent(new Event('error', { cancelable: true }));
    await expect(pending).rejects.toThrow('The item worker failed');
    // Nothing is asked of the broken worker.
    afterDrawn[0]!();
    expect(worker.requests).toHaveLength(1);
  });

  it('fails the list on a first part that does not add up', async () => {
    const { worker, onFirst, pending } = listOnWorker(PARTS_FROM);
    await vi.waitFor(() => expect(worker.requests).toHaveLength(1));
    const parts: ParseItemsResponse[] = [];
    // Collects a genuine first part by running the job here, so that just its count has to be
    // falsified below.
    runParseItemsJob(worker.requests[0] as JobRequest, (part) => parts.push(part));
    const part = parts[0]!;
    if (!('first' in part)) throw new Error('expected a first part');
    const data = { ...part, first: { ...part.first, count: part.first.count + 1 } };
    worker.dispatchEvent(new MessageEvent('message', { data }));
    await expect(pending).rejects.toThrow('malformed');
    // The part is checked before it is handed over, so records from a malformed one are never
    // shown.
    expect(onFirst).not.toHaveBeenCalled();
  });
});

// Compares identity: each service starts a worker of its own, so callers have to share one
// instance to share that worker.
it('contentService is one instance for the process', () => {
  expect(contentService()).toBe(contentService());
});
