import wasmUrl from '../../../native/updater-core/build/libupdater_core.wasm?url';
import type { CFunction, ForeignLibrary, ForeignLibraryLoader } from '../ports';

/** Maps a shared-library file name to the address of its WebAssembly build, or null. */
export type LibraryUrlResolver = (fileName: string) => string | null;

const builtIn: Record<string, string> = { 'libupdater_core.so': wasmUrl };

const resolveBuiltIn: LibraryUrlResolver = (fileName) =>
  Object.hasOwn(builtIn, fileName) ? builtIn[fileName]! : null;

async function instantiate(url: string, fileName: string): Promise<WebAssembly.Instance> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not fetch ${fileName}: status ${response.status}`);
  if (typeof WebAssembly.instantiateStreaming === 'function') {
    try {
      const { instance } = await WebAssembly.instantiateStreaming(response.clone(), {});
      return instance;
    } catch {
      // Typically a server that does not label the file application/wasm: compile the bytes.
    }
  }
  const { instance } = await WebAssembly.instantiate(await response.arrayBuffer(), {});
  return instance;
}

function asLibrary(instance: WebAssembly.Instance, fileName: string): ForeignLibrary {
  const exports = instance.exports;
  const memory = exports['memory'];
  if (!(memory instanceof WebAssembly.Memory)) throw new Error(`${fileName} exports no memory`);
  return {
    lookup(symbol: string): CFunction | null {
      if (!Object.hasOwn(exports, symbol)) return null;
      const fn = exports[symbol];
      if (typeof fn !== 'function') return null;
      // wasm hands i32 results back signed; the callers expect unsigned memory offsets.
      return (...args: number[]) => {
        const result: unknown = fn(...args);
        return typeof result === 'number' ? result >>> 0 : 0;
      };
    },
    // A new view every time: growing the memory detaches the old buffer.
    heap: () => new Uint8Array(memory.buffer),
  };
}

/**
 * Opens shared libraries by file name from their WebAssembly builds. Every open fetches and
 * instantiates anew (a library of its own, with its own memory); a failure rejects, so a caller
 * can simply try again.
 */
export function createWasmLibraryLoader(
  resolveUrl: LibraryUrlResolver = resolveBuiltIn,
): ForeignLibraryLoader {
  return {
    async open(fileName: string): Promise<ForeignLibrary> {
      const url = resolveUrl(fileName);
      if (url === null) throw new Error(`No library named ${fileName}`);
      return asLibrary(await instantiate(url, fileName), fileName);
    },
  };
}
