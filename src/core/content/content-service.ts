import { currentConfig } from '../app-config';
import { payloadDecoder } from '../payload-decoder';
import { platform } from '../../platform';
import { HttpError } from './http-error';
import { markPerf } from '../perf-marks';
import { afterFrameDrawn } from '../../ui/frames';
import { parseJson, type JsonValue } from './json';
import {
  dataOf,
  ENCODED_MIN_LENGTH,
  saysNoData,
  textOfBody,
  unpackItems,
  unpackItemsNow,
  WORKER_THRESHOLD,
  type ListBody,
  type ListRequest,
  type PackedItems,
  type ParseItemsRequest,
  type ParseItemsResponse,
} from './parse-items-job';
import { ContentItem } from './records';

/** What fetch yields, and screens show, when the service has nothing. */
export const noContentText = 'عذراً، لا يتوفر محتوى حالياً.';

/**
 * A list answer's body this long (bytes, or UTF-16 units of text) that this thread received is
 * read on the worker. Shorter ones cost this thread less than the round trip would, and never
 * depend on the worker.
 */
export const WORKER_BODY_MIN = 32 * 1024;

export interface PayloadDecoding {
  decodePayload(payload: string, key: string): Promise<string>;
}

/** The part of a Worker that ContentService uses; tests supply their own. */
export interface ItemsWorker {
  postMessage(message: ParseItemsRequest, transfer: Transferable[]): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

export interface ContentServiceOptions {
  decoder?: PayloadDecoding;
  createWorker?: () => ItemsWorker;
  /** When the rest of a list whose first records came ahead is asked for (tests run it at once). */
  afterFirstRecords?: (run: () => void) => void;
}

/** The rest is asked for the moment the first records are drawn (when drawing is held, soon). */
const REST_AT_THE_LATEST_MS = 100;

function afterNextDrawing(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') afterFrameDrawn(once);
  setTimeout(once, REST_AT_THE_LATEST_MS);
}

type WorkerAnswer = Exclude<
  ParseItemsResponse,
  { error: string } | { first: PackedItems } | { receivedAt: number }
>;

interface PendingJob {
  resolve(answer: WorkerAnswer): void;
  reject(error: Error): void;
  /** Takes the first records of a long list, which come ahead of the answer. */
  first?: (items: PackedItems) => void;
}

/** Given the first records of a long list while the rest is still being rebuilt. */
export type FirstRecords = (first: readonly ContentItem[]) => void;

function startItemsWorker(): ItemsWorker {
  return new Worker(new URL('./parse-items.worker.ts', import.meta.url), { type: 'module' });
}

/** baseUrl and path with exactly one slash added or dropped between them. */
function joinAddress(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + (path.startsWith('/') ? path : `/${path}`);
}

function noDataRule(value: JsonValue): JsonValue {
  return saysNoData(value) ? noContentText : value;
}

/** The failure of an answer whose status is not 200. */
function statusFailure(status: number): Error {
  if (status > 200 && status <= 299) return new Error(`Failed to load data: ${status}`);
  return new HttpError(status);
}

/** A failure reported by the worker, as the same kind of error the calling thread would give. */
function failure(message: string, name: string): Error {
  if (name === 'SyntaxError') return new SyntaxError(message);
  // A network failure of the worker's own request, as `fetch` gives it.
  return name === 'TypeError' ? new TypeError(message) : new Error(message);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

/** The one client of the remote content service. */
export class ContentService {
  private readonly decoder: PayloadDecoding | undefined;
  private readonly createWorker: () => ItemsWorker;
  private readonly afterFirstRecords: (run: () => void) => void;
  private worker: ItemsWorker | null = null;
  private nextJob = 1;
  private readonly pending = new Map<number, PendingJob>();

  constructor(options: ContentServiceOptions = {}) {
    this.decoder = options.decoder;
    this.createWorker = options.createWorker ?? startItemsWorker;
    this.afterFirstRecords = options.afterFirstRecords ?? afterNextDrawing;
  }

  /**
   * GETs baseUrl + path and yields the decoded JSON value, `noContentText` when the service
   * has nothing, or an empty object when the body is no payload at all.
   */
  async fetch(path: string): Promise<JsonValue> {
    const { payloadKey, body } = await this.get(path, false);
    return this.readBody(textOfBody(body), payloadKey);
  }

  /**
   * A catalogue list: fetches the path and converts the answer's "data" list to records, with the
   * rules of `fetch` and `parseItems` together. Null when the answer holds no list (the no-content
   * text, an empty answer, no "data" list). Where the http port lets a worker send the request
   * (the browser), the worker sends it and reads the body as it arrives; elsewhere a long body is
   * handed to the worker as it came. Either way the calling thread never parses a long body;
   * lists shorter than `WORKER_THRESHOLD` are still converted in place. A list of `PARTS_FROM`
   * records or more hands its first records to `onFirst` as soon as they are in, while the rest
   * is rebuilt; the list it resolves with begins with those same records.
   */
  async fetchList(path: string, onFirst?: FirstRecords): Promise<ContentItem[] | null> {
    let first: ContentItem[] = [];
    const takeFirst = (packed: PackedItems) => {
      first = unpackItemsNow(packed);
      onFirst?.(first);
    };
    const http = platform().http;
    let answer: WorkerAnswer;
    let payloadKey: string;
    if (http.workerRequest && this.workerReady()) {
      // The worker sends the request and reads the body as it arrives.
      const request = this.request(path);
      payloadKey = request.payloadKey;
      answer = await this.onWorker(
        { fetch: http.workerRequest(request.url, request.headers) },
        takeFirst,
      );
      if ('status' in answer) throw statusFailure(answer.status);
    } else {
      const response = await this.get(path, true);
      payloadKey = response.payloadKey;
      const { body } = response;
      // The body is in hand, unread; what follows is reading and converting it.
      markPerf('list-fetched');
      if (lengthOf(body) < WORKER_BODY_MIN) {
        return this.itemsIn(await this.readBody(textOfBody(body), payloadKey));
      }
      answer = await this.onWorker({ body, decoded: false }, takeFirst);
    }
    if ('encoded' in answer) {
      const decoded = await this.decode(answer.encoded, payloadKey);
      if (lengthOf(decoded) < WORKER_BODY_MIN) {
        return this.itemsIn(decoded === '' ? {} : this.parsePayload(decoded));
      }
      answer = await this.onWorker({ body: decoded, decoded: true }, takeFirst);
    }
    if ('items' in answer) return unpackItems(answer.items, answer.fromStart ? [] : first);
    if ('shortList' in answer) return this.itemsIn(this.parsePayload(answer.shortList));
    return null;
  }

  /** The address and header of a GET of the path, by the current configuration. */
  private request(path: string): {
    url: string;
    headers: Record<string, string>;
    payloadKey: string;
  } {
    const config = currentConfig();
    if (!config) throw new Error('App Config not initialized');
    return {
      url: joinAddress(config.baseUrl, path),
      headers: { 'User-Agent': config.contentUserAgent },
      payloadKey: config.payloadKey,
    };
  }

  /** Sends the GET and applies the status rules; the body comes unread where the port allows. */
  private async get(
    path: string,
    unread: boolean,
  ): Promise<{ payloadKey: string; body: ListBody }> {
    const { url, headers, payloadKey } = this.request(path);
    const http = platform().http;
    const response =
      unread && http.getBody
        ? await http.getBody(url, headers)
        : await http.getText(url, headers).then(({ status, text }) => ({ status, body: text }));
    if (response.status === 200) return { payloadKey, body: response.body };
    throw statusFailure(response.status);
  }

  private async readBody(text: string, payloadKey: string): Promise<JsonValue> {
    const body = text.trim();
    if (body.startsWith('{')) return this.parsePayload(body);
    if (body.length < ENCODED_MIN_LENGTH) return {};
    const decoded = await this.decode(body, payloadKey);
    return decoded === '' ? {} : this.parsePayload(decoded);
  }

  private decode(body: string, payloadKey: string): Promise<string> {
    return (this.decoder ?? payloadDecoder()).decodePayload(body, payloadKey);
  }

  private parsePayload(text: string): JsonValue {
    return noDataRule(parseJson(text));
  }

  /** The records of an answer's "data" list; null when it has none. */
  private async itemsIn(answer: JsonValue): Promise<ContentItem[] | null> {
    const data = dataOf(answer);
    return Array.isArray(data) ? this.parseItems(data) : null;
  }

  /**
   * Starts the conversion worker ahead of a list that may need it, so that its start overlaps
   * the request instead of following it.
   */
  prepareItemsWorker(): void {
    try {
      this.itemsWorker();
    } catch {
      // The list's own conversion tries again and reports the failure.
    }
  }

  /** Whether the conversion worker runs or can be started; where it cannot, this thread reads. */
  private workerReady(): boolean {
    try {
      this.itemsWorker();
      return true;
    } catch {
      return false;
    }
  }

  /** Converts a payload's item list; long lists are converted on the worker. */
  async parseItems(list: readonly unknown[]): Promise<ContentItem[]> {
    if (list.length < WORKER_THRESHOLD) return ContentItem.listFromJson(list);
    const answer = await this.onWorker({ list });
    if (!('items' in answer)) throw new Error('The item worker sent a malformed answer');
    return unpackItems(answer.items);
  }

  private onWorker(
    request:
      { list: readonly unknown[] } | { body: ListBody; decoded: boolean } | { fetch: ListRequest },
    first?: (items: PackedItems) => void,
  ): Promise<WorkerAnswer> {
    const worker = this.itemsWorker();
    const job = this.nextJob++;
    const message = { job, ...request } as ParseItemsRequest;
    return new Promise<WorkerAnswer>((resolve, reject) => {
      this.pending.set(job, { resolve, reject, first });
      try {
        // Bytes move to the worker without a copy; the caller has no further use for them.
        const transfer = 'body' in request && Array.isArray(request.body) ? request.body : [];
        worker.postMessage(message, transfer);
      } catch (error) {
        this.pending.delete(job);
        reject(asError(error));
      }
    });
  }

  private itemsWorker(): ItemsWorker {
    if (this.worker) return this.worker;
    const worker = this.createWorker();
    worker.addEventListener('message', (event) => {
      const response = (event as MessageEvent<ParseItemsResponse>).data;
      const pending = this.pending.get(response.job);
      if (!pending) return;
      if ('receivedAt' in response) {
        // The worker's list body is all in: "body in hand", on this thread's timeline.
        markPerf('list-fetched', response.receivedAt - performance.timeOrigin);
        return;
      }
      if ('first' in response) {
        try {
          if (!pending.first) throw new Error('The item worker sent a malformed answer');
          pending.first(response.first);
        } catch (error) {
          this.pending.delete(response.job);
          pending.reject(asError(error));
          return;
        }
        // The rest is a long message: taking it in holds this thread, so the first records are
        // drawn before it is asked for.
        this.afterFirstRecords(() => {
          if (this.worker !== worker || !this.pending.has(response.job)) return;
          try {
            worker.postMessage({ job: response.job, rest: true }, []);
          } catch (error) {
            this.pending.delete(response.job);
            pending.reject(asError(error));
          }
        });
        return;
      }
      this.pending.delete(response.job);
      if ('error' in response) pending.reject(failure(response.error, response.name));
      else pending.resolve(response);
    });
    const fail = (event: Event) => {
      // A broken worker cannot answer any open job; the next list starts a fresh one.
      event.preventDefault();
      if (this.worker === worker) this.worker = null;
      worker.terminate();
      const jobs = [...this.pending.values()];
      this.pending.clear();
      for (const job of jobs) job.reject(new Error('The item worker failed'));
    };
    worker.addEventListener('error', fail);
    worker.addEventListener('messageerror', fail);
    this.worker = worker;
    return worker;
  }
}

/** Bytes, or UTF-16 units of text (base64 stands for three bytes in four characters). */
function lengthOf(body: ListBody): number {
  if (typeof body === 'string') return body.length;
  if (!Array.isArray(body)) return (body.base64.length * 3) / 4;
  return body.reduce((sum, piece) => sum + piece.byteLength, 0);
}

let instance: ContentService | null = null;

export function contentService(): ContentService {
  instance ??= new ContentService();
  return instance;
}
