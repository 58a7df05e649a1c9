// Loads the built library from disk for tests under Node, and wraps a loaded library so tests can
// see every allocation and release that passes through it.

import type { CFunction, ForeignLibrary, ForeignLibraryLoader } from '../../src/platform/ports';
import { readWasm } from './disk.mjs';

export { readWasm } from './disk.mjs';

const LIBRARY_NAME = 'libupdater_core.so';

let compiled: Promise<WebAssembly.Module> | null = null;

function compiledModule(): Promise<WebAssembly.Module> {
  compiled ??= WebAssembly.compile(readWasm());
  return compiled;
}

/** A fresh instance of the library (its own memory) as a ForeignLibrary. */
export async function loadUpdaterCore(): Promise<ForeignLibrary> {
  const instance = await WebAssembly.instantiate(await compiledModule(), {});
  const exports = instance.exports;
  const memory = exports['memory'];
  if (!(memory instanceof WebAssembly.Memory)) throw new Error('The library exports no memory');
  return {
    lookup(symbol) {
      const fn = exports[symbol];
      if (typeof fn !== 'function') return null;
      // Pointers come back from wasm as signed i32; the port speaks unsigned offsets.
      return (...args: number[]) => {
        const result: unknown = fn(...args);
        return typeof result === 'number' ? result >>> 0 : 0;
      };
    },
    heap: () => new Uint8Array(memory.buffer),
  };
}

/** A loader that opens LIBRARY_NAME from disk and fails for any other name. */
export function nodeLibraryLoader(): ForeignLibraryLoader {
  return {
    async open(fileName) {
      if (fileName !== LIBRARY_NAME) throw new Error(`No library named ${fileName}`);
      return loadUpdaterCore();
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Instrumentation

interface CallRecord {
  symbol: string;
  args: number[];
  result: number;
}

export interface Instrumented {
  library: ForeignLibrary;
  counts: { malloc: number; free: number; f_data_0x3: number };
  /** Pointers from malloc or a decoding entry that were not yet freed or released. */
  live: Map<number, 'malloc' | 'result'>;
  /** Releases of pointers that were not live (double or foreign releases). */
  errors: string[];
  /** Every call of the three entries, in order. */
  calls: CallRecord[];
  /** The NUL-terminated UTF-8 bytes at ptr, read now. */
  bytesAt(ptr: number): Uint8Array;
}

/**
 * Replaces an entry. `original` is the library's own function (null when it has none); the
 * replacement's result is tracked like the original's would be.
 */
export type Override = (original: CFunction | null, lib: ForeignLibrary) => CFunction | null;

const ENTRIES = new Set(['u_init_0x1', 'v_check_0x2']);

/** Wraps a library to count malloc, free and f_data_0x3 and to track live blocks. */
export function instrument(
  inner: ForeignLibrary,
  overrides: Partial<Record<string, Override>> = {},
): Instrumented {
  const counts = { malloc: 0, free: 0, f_data_0x3: 0 };
  const live = new Map<number, 'malloc' | 'result'>();
  const errors: string[] = [];
  const calls: CallRecord[] = [];

  const bytesAt = (ptr: number): Uint8Array => {
    const heap = inner.heap();
    const end = heap.indexOf(0, ptr);
    return heap.slice(ptr, end < 0 ? heap.length : end);
  };

  const release = (kind: 'free' | 'f_data_0x3', ptr: number) => {
    counts[kind]++;
    if (ptr === 0) return;
    const from = live.get(ptr);
    if (from === undefined) errors.push(`${kind}(${ptr}) of a pointer that is not live`);
    else if (kind === 'free' && from !== 'malloc') errors.push(`free(${ptr}) of a decoder result`);
    else if (kind === 'f_data_0x3' && from !== 'result')
      errors.push(`f_data_0x3(${ptr}) of a malloc block`);
    live.delete(ptr);
  };

  const wrap = (symbol: string, fn: CFunction): CFunction => {
    switch (symbol) {
      case 'malloc':
        return (size: number) => {
          counts.malloc++;
          const ptr = fn(size);
          if (ptr !== 0) live.set(ptr, 'malloc');
          return ptr;
        };
      case 'free':
        return (ptr: number) => {
          release('free', ptr);
          return fn(ptr);
        };
      case 'f_data_0x3':
        return (ptr: number) => {
          release('f_data_0x3', ptr);
          calls.push({ symbol, args: [ptr], result: 0 });
          return fn(ptr);
        };
      default:
        if (!ENTRIES.has(symbol)) return fn;
        return (...args: number[]) => {
          const result = fn(...args);
          calls.push({ symbol, args, result });
          if (result !== 0) live.set(result, 'result');
          return result;
        };
    }
  };

  const library: ForeignLibrary = {
    lookup(symbol) {
      const override = overrides[symbol];
      const fn = override ? override(inner.lookup(symbol), inner) : inner.lookup(symbol);
      return fn ? wrap(symbol, fn) : null;
    },
    heap: () => inner.heap(),
  };
  return { library, counts, live, errors, calls, bytesAt };
}
