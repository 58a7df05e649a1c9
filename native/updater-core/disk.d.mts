/** Absolute path of the built library. */
export declare const WASM_FILE: string;
/** Builds the wasm file when it is missing or older than its sources (once per process). */
export declare function ensureBuilt(): void;
/** The built library's bytes, building it first when needed. */
export declare function readWasm(): Uint8Array<ArrayBuffer>;
