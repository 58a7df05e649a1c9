import { platform, type CFunction, type ForeignLibrary } from '../platform';

export const DECODER_LIBRARY = 'libupdater_core.so';

interface Entries {
  lib: ForeignLibrary;
  init: CFunction;
  check: CFunction;
  release: CFunction;
  malloc: CFunction;
  free: CFunction;
}

const encoder = new TextEncoder();
// ignoreBOM keeps a leading U+FEFF as text instead of silently dropping it.
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Bridge to the native decoding library. The library is opened on first use; a failed open or
 * look-up leaves it unloaded so the next call starts again from the beginning.
 */
export class PayloadDecoder {
  private entries: Entries | null = null;
  private loading: Promise<Entries> | null = null;

  async decodeConfig(text: string): Promise<string> {
    const e = await this.load();
    return this.call(e, e.init, [text]);
  }

  async decodePayload(payload: string, key: string): Promise<string> {
    const e = await this.load();
    return this.call(e, e.check, [payload, key]);
  }

  /**
   * Opens the library ahead of its first call, so that the download and the compile overlap other
   * work; a failure is left for that call to meet again.
   */
  prepare(): void {
    this.load().catch(() => {});
  }

  private load(): Promise<Entries> {
    if (this.entries) return Promise.resolve(this.entries);
    // Calls that arrive while the library is being opened share that one open; a failure clears
    // it so the next call starts again from the beginning.
    this.loading ??= this.open().then(
      (entries) => {
        this.entries = entries;
        this.loading = null;
        return entries;
      },
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }

  private async open(): Promise<Entries> {
    const lib = await platform().nativeLibrary.open(DECODER_LIBRARY);
    const need = (symbol: string): CFunction => {
      const fn = lib.lookup(symbol);
      if (!fn) throw new Error(`Symbol ${symbol} not found in ${DECODER_LIBRARY}`);
      return fn;
    };
    // Look-up order matters to the native loader: the three entries first, then the allocator.
    const init = need('u_init_0x1');
    const check = need('v_check_0x2');
    const release = need('f_data_0x3');
    return { lib, init, check, release, malloc: need('malloc'), free: need('free') };
  }

  private call(e: Entries, entry: CFunction, inputs: string[]): string {
    const buffers: number[] = [];
    try {
      for (const input of inputs) this.writeCString(e, input, buffers);
      const result = entry(...buffers);
      if (result === 0) throw new Error('The decoder returned no result');
      try {
        return this.readCString(e.lib, result);
      } finally {
        e.release(result);
      }
    } finally {
      for (const ptr of buffers) e.free(ptr);
    }
  }

  /** Copies text into a new NUL-terminated buffer, recorded in `buffers` before it is written. */
  private writeCString(e: Entries, text: string, buffers: number[]): void {
    const bytes = encoder.encode(text);
    const ptr = e.malloc(bytes.length + 1);
    if (ptr === 0) throw new Error('Out of memory in the decoder');
    buffers.push(ptr);
    const heap = e.lib.heap();
    heap.set(bytes, ptr);
    heap[ptr + bytes.length] = 0;
  }

  private readCString(lib: ForeignLibrary, ptr: number): string {
    const heap = lib.heap();
    const end = heap.indexOf(0, ptr);
    // A result past the end of memory or without its NUL is no text at all, not an empty one.
    if (end < 0) throw new Error('The decoder returned an unterminated result');
    try {
      return strictDecoder.decode(heap.subarray(ptr, end));
    } catch {
      throw new Error('The decoder returned text that is not valid UTF-8');
    }
  }
}

let instance: PayloadDecoder | null = null;

export function payloadDecoder(): PayloadDecoder {
  instance ??= new PayloadDecoder();
  return instance;
}
