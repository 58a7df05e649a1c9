/** The built library's bytes, building it first when needed. */
export declare function readWasm(): Uint8Array<ArrayBuffer>;
