import { currentConfig } from '../app-config';
import { payloadDecoder } from '../payload-decoder';
import { platform } from '../../platform';
import { HttpError } from './http-error';
import { entry, isJsonObject, parseJson, type JsonValue } from './json';
import { unpackItems, type ParseItemsRequest, type ParseItemsResponse } from './parse-items-job';
import { ContentItem } from './records';

/** What fetch yields, and screens show, when the service has nothing. */
export const noContentText = 'عذراً، لا يتوفر محتوى حالياً.';

/** Lists this long or longer are converted on the worker. */
export const WORKER_THRESHOLD = 60;

/** Bodies this long that are not a JSON object are encoded payloads. */
const ENCODED_MIN_LENGTH = 30;

export interface PayloadDecoding {
  decodePayload(payload: string, key: string): Promise<string>;
}

/** The part of a Worker that ContentService uses; tests supply their own. */
export interface ItemsWorker {
  postMessage(message: ParseItemsRequest): void;
  addEventListener(type: string, listener: (event: Event) => void): void;
  terminate(): void;
}

export interface ContentServiceOptions {
  decoder?: PayloadDecoding;
  createWorker?: () => ItemsWorker;
}

interface PendingJob {
  resolve(items: ContentItem[]): void;
  reject(error: Error): void;
}

function startItemsWorker(): ItemsWorker {
  return new Worker(new URL('./parse-items.worker.ts', import.meta.url), { type: 'module' });
}

/** baseUrl and path with exactly one slash added or dropped between them. */
function joinAddress(baseUrl: string, path: string): string {
  const base = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
  return base + (path.startsWith('/') ? path : `/${path}`);
}

function noDataRule(value: JsonValue): JsonValue {
  return isJsonObject(value) && entry(value, 'Message') === 'No Data Available'
    ? noContentText
    : value;
}

/** The one client of the remote content service. */
export class ContentService {
  private readonly decoder: PayloadDecoding | undefined;
  private readonly createWorker: () => ItemsWorker;
  private worker: ItemsWorker | null = null;
  private nextJob = 1;
  private readonly pending = new Map<number, PendingJob>();
  /**
   * The JSON text that each long "data" list was read from. The worker is handed that text to
   * parse again rather than a copy of the list, which would cost the calling thread as much as
   * the parse itself. Payload values are never changed after they are read, so the text still
   * says what the list holds.
   */
  private readonly listSources = new WeakMap<readonly unknown[], string>();

  constructor(options: ContentServiceOptions = {}) {
    this.decoder = options.decoder;
    this.createWorker = options.createWorker ?? startItemsWorker;
  }

  /**
   * GETs baseUrl + path and yields the decoded JSON value, `noContentText` when the service
   * has nothing, or an empty object when the body is no payload at all.
   */
  async fetch(path: string): Promise<JsonValue> {
    const config = currentConfig();
    if (!config) throw new Error('App Config not initialized');
    const url = joinAddress(config.baseUrl, path);
    const response = await platform().http.getText(url, {
      'User-Agent': config.contentUserAgent,
    });
    if (response.status === 200) return this.readBody(response.text, config.payloadKey);
    if (response.status > 200 && response.status <= 299) {
      throw new Error(`Failed to load data: ${response.status}`);
    }
    throw new HttpError(response.status);
  }

  private async readBody(text: string, payloadKey: string): Promise<JsonValue> {
    const body = text.trim();
    if (body.startsWith('{')) return this.parsePayload(body);
    if (body.length < ENCODED_MIN_LENGTH) return {};
    const decoded = await (this.decoder ?? payloadDecoder()).decodePayload(body, payloadKey);
    return decoded === '' ? {} : this.parsePayload(decoded);
  }

  private parsePayload(text: string): JsonValue {
    const value = parseJson(text);
    const data = isJsonObject(value) ? entry(value, 'data') : undefined;
    if (Array.isArray(data) && data.length >= WORKER_THRESHOLD) this.listSources.set(data, text);
    return noDataRule(value);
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

  /** Converts a payload's item list; long lists are converted on the worker. */
  async parseItems(list: readonly unknown[]): Promise<ContentItem[]> {
    if (list.length < WORKER_THRESHOLD) return ContentItem.listFromJson(list);
    const worker = this.itemsWorker();
    const job = this.nextJob++;
    return new Promise<ContentItem[]>((resolve, reject) => {
      this.pending.set(job, { resolve, reject });
      const source = this.listSources.get(list);
      try {
        worker.postMessage(source === undefined ? { job, list } : { job, source });
      } catch (error) {
        this.pending.delete(job);
        reject(error instanceof Error ? error : new Error(String(error)));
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
      this.pending.delete(response.job);
      if ('error' in response) {
        pending.reject(new Error(response.error));
        return;
      }
      try {
        pending.resolve(unpackItems(response.items));
      } catch (error) {
        pending.reject(error instanceof Error ? error : new Error(String(error)));
      }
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

let instance: ContentService | null = null;

export function contentService(): ContentService {
  instance ??= new ContentService();
  return instance;
}
