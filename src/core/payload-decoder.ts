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
const strictDecoder = new TextDecoder('utf-8', { fatal: true });

/**
 * Bridge to the native decoding library. The library is opened on first use; a failed open or
 * look-up leaves it unloaded so the next call starts again from the beginning.
 */
export class PayloadDecoder {
  private entries: Entries | null = null;

  async decodeConfig(text: string): Promise<string> {
    const e = await this.load();
    return this.call(e, e.init, [text]);
  }

  async decodePayload(payload: string, key: string): Promise<string> {
    const e = await this.load();
    return this.call(e, e.check, [payload, key]);
  }

  private async load(): Promise<Entries> {
    if (this.entries) return this.entries;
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
    const entries = { lib, init, check, release, malloc: need('malloc'), free: need('free') };
    this.entries = entries;
    return entries;
  }

  private call(e: Entries, entry: CFunction, inputs: string[]): string {
    const buffers: number[] = [];
    try {
      for (const input of inputs) buffers.push(this.writeCString(e, input));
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

  private writeCString(e: Entries, text: string): number {
    const bytes = encoder.encode(text);
    const ptr = e.malloc(bytes.length + 1);
    if (ptr === 0) throw new Error('Out of memory in the decoder');
    const heap = e.lib.heap();
    heap.set(bytes, ptr);
    heap[ptr + bytes.length] = 0;
    return ptr;
  }

  private readCString(lib: ForeignLibrary, ptr: number): string {
    const heap = lib.heap();
    let end = ptr;
    while (end < heap.length && heap[end] !== 0) end++;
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
