import { entry, isJsonObject, parseJson, type JsonValue } from './json';
import { textOfBase64 } from '../../platform/base64';
import { ContentItem, ContentType, type ContentItemFields } from './records';
import { listStart } from './list-start';

// The message protocol between ContentService and the item-parsing worker.
//
// A list answer's body goes in as it came from the network (bytes, handed over without a copy) or
// as text, and is read, parsed and converted there; the calling thread never holds the parsed
// payload. A list that is already parsed goes in as a structured-clone copy. The records come
// back packed: each field's texts joined into one string, with every value's length beside them.
// Copying six strings and one buffer, then cutting them up, costs the calling thread a fraction
// of what copying ten thousand small objects back would. A very long list comes back in two
// parts: its first records as soon as they are in the text (a screenful, which the page can draw
// at once; found ahead of the parse of the whole body, see list-start.ts), then the rest when the
// page asks for it (once it has drawn the first records: taking in a long message holds the page's
// thread), which the page rebuilds in short slices. The rest is the answer of the whole body's
// parse, by the usual rules: when it does not begin with the records sent ahead (a "data" given
// twice), it says so, and the page rebuilds the whole list from it.

/** Lists this long or longer are converted on the worker; shorter ones where they are read. */
export const WORKER_THRESHOLD = 60;

/** A list of this many records or more comes back in two parts. */
export const PARTS_FROM = 1000;

/** The records of a first part: more than any view shows at once. */
export const FIRST_PART = 60;

/** Bodies this long that are not a JSON object are encoded payloads. */
export const ENCODED_MIN_LENGTH = 30;

/** A body as the http port hands it over: pieces of bytes, base64 text, or text. */
export type ListBody = ArrayBuffer[] | { base64: string } | string;

export type ParseItemsRequest =
  | { job: number; list: readonly unknown[] }
  /**
   * The body of a list answer: the response as received (`decoded` false: trimmed here, and sent
   * back when it is an encoded payload), or the decoder's output (`decoded` true: parsed as is).
   */
  | { job: number; body: ListBody; decoded: boolean }
  /**
   * A list answer that the worker asks for itself, so that its body never reaches the calling
   * thread: read as it arrives, its first records can go ahead before its last byte is in.
   */
  | { job: number; fetch: ListRequest }
  /** The rest of a list whose first records came ahead. */
  | { job: number; rest: true };

/** A GET as the worker sends it: `fetch` with these options. */
export interface ListRequest {
  url: string;
  init: RequestInit;
}

/** The fields of a record in the order in which they are packed. */
const FIELDS = ['id', 'image', 'name', 'type', 'mediaLinks', 'drmKey'] as const;
const FIELD_COUNT = FIELDS.length;
/** The length that stands for an absent value (no id, no media links, no DRM key). */
const ABSENT = -1;

export interface PackedItems {
  count: number;
  /** `FIELD_COUNT` lengths per record, in `FIELDS` order: UTF-16 units, or `ABSENT`. */
  lengths: Int32Array;
  /** Per field, its values of every record one after the other (ids written in decimal). */
  texts: string[];
}

/** What a body holds besides a long list, in the terms of the caller's rules. */
type BodyOutcome =
  /** The service said it has nothing ("No Data Available"). */
  | 'no-content'
  /** No "data" list: an empty answer, another value, or a body too short to be a payload. */
  | 'no-list';

export type ParseItemsResponse =
  /**
   * The records of the list, or those after its first part when one was sent; with `fromStart`,
   * every record, in place of a first part that the whole body does not begin with.
   */
  | { job: number; items: PackedItems; fromStart?: true }
  /** The first records of a long list, ahead of the job's answer (which follows it). */
  | { job: number; first: PackedItems }
  /**
   * A "data" list shorter than `WORKER_THRESHOLD`: the caller reads the payload's text and
   * converts the list in place. The text, not the parsed list, comes back: a copy would lose what
   * the parse keeps beyond plain JSON values (`JsonFraction`).
   */
  | { job: number; shortList: string }
  /** The trimmed body of an encoded answer, for the caller's decoder. */
  | { job: number; encoded: string }
  | { job: number; outcome: BodyOutcome }
  /**
   * When the body of a list answer fetched here was all in: milliseconds since the epoch
   * (`performance.timeOrigin` + `now()`), which the caller puts on its own timeline. Ahead of the
   * job's answer, and no part of it.
   */
  | { job: number; receivedAt: number }
  /** A list answer fetched here whose status is not 200: the caller applies its rules. */
  | { job: number; status: number }
  /**
   * `name` keeps a JSON syntax error a SyntaxError on the other side, and a network failure
   * a TypeError, as `fetch` gives it.
   */
  | { job: number; error: string; name: string };

function packItems(items: readonly ContentItemFields[]): PackedItems {
  const lengths = new Int32Array(items.length * FIELD_COUNT);
  const parts: string[][] = FIELDS.map(() => []);
  let at = 0;
  for (const item of items) {
    const values = [
      item.id === null ? null : item.id.toString(),
      item.image,
      item.name,
      item.type,
      item.mediaLinks,
      item.drmKey,
    ];
    for (let field = 0; field < FIELD_COUNT; field++) {
      const value = values[field]!;
      if (value === null) {
        lengths[at++] = ABSENT;
      } else {
        lengths[at++] = value.length;
        parts[field]!.push(value);
      }
    }
  }
  return { count: items.length, lengths, texts: parts.map((values) => values.join('')) };
}

const TYPES: ReadonlyMap<string, ContentType> = new Map(ContentType.values.map((t) => [t, t]));

/** How long one slice of rebuilding may hold the calling thread before it lets others run. */
const SLICE_MS = 8;

type TaskScheduler = {
  yield?: () => Promise<void>;
  postTask?: (run: () => void) => Promise<void>;
};

/**
 * Lets input and drawing run between two slices; the next slice then goes before other queued
 * work (`scheduler.yield`), so that the whole list, which a search filters, is not held behind
 * every picture of the page. Where there is no scheduler, a plain task.
 */
function nextTask(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Lets every task queued meanwhile run first (the drawing of a list's first records). */
function afterQueuedTasks(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: TaskScheduler }).scheduler;
  if (typeof scheduler?.postTask === 'function') return scheduler.postTask(() => {});
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Reads the records of a packed answer one after the other. */
class PackedReader {
  private readonly offsets = new Array<number>(FIELD_COUNT).fill(0);
  private at = 0;

  constructor(private readonly packed: PackedItems) {
    const { count, lengths, texts } = packed;
    if (lengths.length !== count * FIELD_COUNT || texts.length !== FIELD_COUNT) {
      throw new Error('The item worker sent a malformed answer');
    }
  }

  private next(field: number): string | null {
    const length = this.packed.lengths[this.at++]!;
    if (length === ABSENT) return null;
    const start = this.offsets[field]!;
    this.offsets[field] = start + length;
    return this.packed.texts[field]!.slice(start, start + length);
  }

  item(): ContentItem {
    const id = this.next(0);
    const image = this.next(1) ?? '';
    const name = this.next(2) ?? '';
    const type = TYPES.get(this.next(3) ?? '') ?? 'section';
    return new ContentItem({
      id: id === null ? null : BigInt(id),
      image,
      name,
      type,
      mediaLinks: this.next(4),
      drmKey: this.next(5),
    });
  }
}

/** The records of a short packed answer (a first part), at once. */
export function unpackItemsNow(packed: PackedItems): ContentItem[] {
  const reader = new PackedReader(packed);
  return Array.from({ length: packed.count }, () => reader.item());
}

/**
 * The records of a packed answer as `ContentItem` values, after `before` (the first part's, when
 * one came ahead). A long list is rebuilt in short slices, each in a task of its own, so that
 * input and drawing are never held for long.
 */
export async function unpackItems(
  packed: PackedItems,
  before: readonly ContentItem[] = [],
): Promise<ContentItem[]> {
  const reader = new PackedReader(packed);
  const total = before.length + packed.count;
  const items = new Array<ContentItem>(total);
  for (let i = 0; i < before.length; i++) items[i] = before[i]!;
  // With the first records in hand the caller has something to draw: that goes first.
  if (before.length > 0) await afterQueuedTasks();
  let sliceEnd = performance.now() + SLICE_MS;
  for (let i = before.length; i < total; i++) {
    // The clock is read every 256 records: reading it costs more than a record.
    if ((i & 255) === 0 && performance.now() > sliceEnd) {
      await nextTask();
      sliceEnd = performance.now() + SLICE_MS;
    }
    items[i] = reader.item();
  }
  return items;
}

/** The "data" entry of an answer, if the answer is an object that has one. */
export function dataOf(answer: unknown): JsonValue | undefined {
  return isJsonObject(answer) ? entry(answer, 'data') : undefined;
}

/** An object whose "Message" is exactly "No Data Available" says the service has nothing. */
export function saysNoData(answer: JsonValue): boolean {
  return isJsonObject(answer) && entry(answer, 'Message') === 'No Data Available';
}

/** Sends a first part ahead of the job's answer. */
export type PostPart = (part: ParseItemsResponse) => void;

/** Whether two packed answers hold the same records. */
function samePacked(a: PackedItems, b: PackedItems): boolean {
  if (a.count !== b.count || a.lengths.length !== b.lengths.length) return false;
  for (let i = 0; i < a.lengths.length; i++) if (a.lengths[i] !== b.lengths[i]) return false;
  return a.texts.every((text, field) => text === b.texts[field]);
}

/**
 * How far the text is searched for a list's first records: 1,000 records take about 200 kB. The
 * text is searched again from its start after every piece, so this bounds that work too.
 */
const AHEAD_WITHIN = 1024 * 1024;

/**
 * Looks for a long list's first records in the text so far and sends them ahead; once sent, or
 * once the text shows that it has none, it stops looking.
 */
class FirstPartAhead {
  sent: PackedItems | null = null;
  private looking = true;

  constructor(
    private readonly job: number,
    private readonly post: PostPart,
    /** A body as received may have white space of any kind ahead of it, as `trim` takes it. */
    private readonly trimmed: boolean,
  ) {}

  look(textSoFar: string): void {
    if (!this.looking) return;
    const cut = textSoFar.length > AHEAD_WITHIN;
    const text = cut ? textSoFar.slice(0, AHEAD_WITHIN) : textSoFar;
    const start = listStart(this.trimmed ? text.trimStart() : text, FIRST_PART, PARTS_FROM);
    if (start === 'more' && !cut) return;
    this.looking = false;
    if (typeof start === 'string') return;
    let head: JsonValue;
    try {
      head = parseJson(start.text);
    } catch {
      // Faulty text among the first records: the whole parse reports it.
      return;
    }
    if (!Array.isArray(head)) return;
    this.sent = packItems(ContentItem.listFromJson(head));
    this.post({ job: this.job, first: this.sent });
  }
}

function readList(
  job: number,
  text: string,
  post: PostPart | undefined,
  ahead: FirstPartAhead | null,
): ParseItemsResponse {
  const answer = parseJson(text);
  if (saysNoData(answer)) return { job, outcome: 'no-content' };
  const data = dataOf(answer);
  if (!Array.isArray(data)) return { job, outcome: 'no-list' };
  if (data.length < WORKER_THRESHOLD) return { job, shortList: text };
  const sent = ahead?.sent ?? null;
  if (sent !== null) {
    const head = packItems(ContentItem.listFromJson(data.slice(0, FIRST_PART)));
    if (samePacked(head, sent)) {
      return { job, items: packItems(ContentItem.listFromJson(data.slice(FIRST_PART))) };
    }
    return { job, items: packItems(ContentItem.listFromJson(data)), fromStart: true };
  }
  if (post === undefined || data.length < PARTS_FROM) {
    return { job, items: packItems(ContentItem.listFromJson(data)) };
  }
  post({ job, first: packItems(ContentItem.listFromJson(data.slice(0, FIRST_PART))) });
  return { job, items: packItems(ContentItem.listFromJson(data.slice(FIRST_PART))) };
}

/**
 * The text of a body received in pieces (a character may be split between two of them);
 * `sofar` sees the text after each piece.
 */
export function textOfPieces(
  pieces: readonly ArrayBuffer[],
  sofar?: (text: string) => void,
): string {
  const decoder = new TextDecoder();
  let text = '';
  for (const piece of pieces) {
    text += decoder.decode(piece, { stream: true });
    sofar?.(text);
  }
  return text + decoder.decode();
}

/** The text of a body in any of its forms; `sofar` sees the text as it is decoded. */
export function textOfBody(body: ListBody, sofar?: (text: string) => void): string {
  if (Array.isArray(body)) return textOfPieces(body, sofar);
  const text = typeof body === 'string' ? body : textOfBase64(body.base64);
  sofar?.(text);
  return text;
}

/** The rules of a body's text, with a first part that may have gone ahead already. */
function readText(
  job: number,
  text: string,
  decoded: boolean,
  post: PostPart | undefined,
  ahead: FirstPartAhead | null,
): ParseItemsResponse {
  if (decoded) return text === '' ? { job, outcome: 'no-list' } : readList(job, text, post, ahead);
  const trimmed = text.trim();
  if (trimmed.startsWith('{')) return readList(job, trimmed, post, ahead);
  if (trimmed.length >= ENCODED_MIN_LENGTH) return { job, encoded: trimmed };
  return { job, outcome: 'no-list' };
}

function readBody(
  job: number,
  body: ListBody,
  decoded: boolean,
  post: PostPart | undefined,
): ParseItemsResponse {
  const ahead = post === undefined ? null : new FirstPartAhead(job, post, !decoded);
  const text = textOfBody(body, ahead === null ? undefined : (sofar) => ahead.look(sofar));
  return readText(job, text, decoded, post, ahead);
}

function failed(job: number, error: unknown): ParseItemsResponse {
  return error instanceof Error
    ? { job, error: error.message, name: error.name }
    : { job, error: String(error), name: 'Error' };
}

/** The part of `fetch` a list request uses; tests supply their own. */
export type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Sends a list request and reads its answer as it arrives: the status goes back for the
 * caller's rules, the body is read by the rules of `readText`, a long list's first records
 * going ahead as soon as the text holds them.
 */
async function fetchList(
  job: number,
  request: ListRequest,
  post: PostPart,
  received: (at: number) => void,
  fetchImpl: Fetch,
): Promise<ParseItemsResponse> {
  try {
    const response = await fetchImpl(request.url, request.init);
    if (response.status !== 200) {
      void response.body?.cancel().catch(() => undefined);
      return { job, status: response.status };
    }
    const ahead = new FirstPartAhead(job, post, true);
    const decoder = new TextDecoder();
    let text = '';
    if (response.body) {
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        text += decoder.decode(value, { stream: true });
        ahead.look(text);
      }
    }
    text += decoder.decode();
    received(performance.timeOrigin + performance.now());
    // Short or long, the body is here already: its rules are applied here too.
    return readText(job, text, false, post, ahead);
  } catch (error) {
    return failed(job, error);
  }
}

export type JobRequest = Exclude<ParseItemsRequest, { rest: true } | { fetch: ListRequest }>;

/**
 * Runs inside the worker; the same rules and conversion as on the calling thread. The result is
 * the job's answer; with `post`, a long list read from a body sends its first records ahead.
 */
export function runParseItemsJob(request: JobRequest, post?: PostPart): ParseItemsResponse {
  const { job } = request;
  try {
    if ('list' in request) {
      return { job, items: packItems(ContentItem.listFromJson(request.list)) };
    }
    return readBody(job, request.body, request.decoded, post);
  } catch (error) {
    return failed(job, error);
  }
}

/**
 * The worker's side of the protocol: runs each job, and holds the rest of a list sent in two
 * parts until the calling side asks for it.
 */
export class ParseItemsJobs {
  /** The answers of lists whose first records went ahead, until the rest is asked for. */
  private readonly held = new Map<number, ParseItemsResponse>();
  /** Lists whose rest was asked for before their answer was ready. */
  private readonly asked = new Set<number>();

  constructor(
    private readonly post: (response: ParseItemsResponse) => void,
    private readonly fetchImpl: Fetch = (url, init) => fetch(url, init),
  ) {}

  take(request: ParseItemsRequest): void {
    if ('rest' in request) {
      const rest = this.held.get(request.job);
      this.held.delete(request.job);
      if (rest) this.post(rest);
      else this.asked.add(request.job);
      return;
    }
    let inParts = false;
    const post: PostPart = (part) => {
      inParts = true;
      this.post(part);
    };
    const answered = (answer: ParseItemsResponse) => {
      if (!inParts || this.asked.delete(answer.job)) this.post(answer);
      else this.held.set(answer.job, answer);
    };
    if ('fetch' in request) {
      const { job } = request;
      const received = (receivedAt: number) => this.post({ job, receivedAt });
      void fetchList(job, request.fetch, post, received, this.fetchImpl).then(answered);
    } else {
      answered(runParseItemsJob(request, post));
    }
  }
}

/** What the worker hands over instead of copying: the lengths' buffer. */
export function transferablesOf(response: ParseItemsResponse): Transferable[] {
  if ('items' in response) return [response.items.lengths.buffer];
  return 'first' in response ? [response.first.lengths.buffer] : [];
}
