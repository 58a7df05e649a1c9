// An origin-private file system kept in memory, for tests of the browser files adapter and of
// what is built on it. Only the calls the adapter makes are there.

function notFound(name: string): DOMException {
  return new DOMException(`${name} not found`, 'NotFoundError');
}

function typeMismatch(name: string): DOMException {
  return new DOMException(`${name} is of the other kind`, 'TypeMismatchError');
}

/** A File whose slices can be read; jsdom's Blob has no arrayBuffer(). */
function memoryFile(bytes: Uint8Array<ArrayBuffer>, name: string): File {
  return Object.assign(new File([bytes], name), {
    arrayBuffer: async () => bytes.slice().buffer,
    slice: (start?: number, end?: number) => memoryFile(bytes.slice(start, end), name),
  });
}

class MemoryFile {
  bytes: Uint8Array = new Uint8Array(0);
}

class MemoryWritable {
  private chunks: Uint8Array[] = [];

  constructor(private readonly file: MemoryFile) {}

  async write(data: Uint8Array): Promise<void> {
    this.chunks.push(new Uint8Array(data));
  }

  async close(): Promise<void> {
    const size = this.chunks.reduce((n, c) => n + c.byteLength, 0);
    const bytes = new Uint8Array(size);
    let at = 0;
    for (const chunk of this.chunks) {
      bytes.set(chunk, at);
      at += chunk.byteLength;
    }
    this.file.bytes = bytes;
  }

  async abort(): Promise<void> {
    this.chunks = [];
  }
}

class MemoryFileHandle {
  readonly kind = 'file';

  constructor(
    readonly name: string,
    readonly file: MemoryFile,
    private readonly folder: Map<string, MemoryDirectory | MemoryFile>,
  ) {}

  /** Chromium's move to another name in the same folder, replacing a file there. */
  async move(name: string): Promise<void> {
    if (this.folder.get(this.name) !== this.file) throw notFound(this.name);
    if (this.folder.get(name) instanceof MemoryDirectory) throw typeMismatch(name);
    this.folder.delete(this.name);
    this.folder.set(name, this.file);
  }

  async getFile(): Promise<File> {
    return memoryFile(this.file.bytes.slice(), this.name);
  }

  async createWritable(): Promise<MemoryWritable> {
    return new MemoryWritable(this.file);
  }
}

export class MemoryDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(readonly name = '') {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<MemoryDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryDirectory) return entry;
    if (entry) throw typeMismatch(name);
    if (!options?.create) throw notFound(name);
    const dir = new MemoryDirectory(name);
    this.entries.set(name, dir);
    return dir;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<MemoryFileHandle> {
    const entry = this.entries.get(name);
    if (entry instanceof MemoryFile) return new MemoryFileHandle(name, entry, this.entries);
    if (entry) throw typeMismatch(name);
    if (!options?.create) throw notFound(name);
    const file = new MemoryFile();
    this.entries.set(name, file);
    return new MemoryFileHandle(name, file, this.entries);
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw notFound(name);
  }

  /** The folder holding a path's last segment, created on the way when asked. */
  private folderOf(
    parts: string[],
    create: boolean,
  ): Map<string, MemoryDirectory | MemoryFile> | null {
    let entries = this.entries;
    for (const part of parts.slice(0, -1)) {
      let next = entries.get(part);
      if (!(next instanceof MemoryDirectory)) {
        if (!create) return null;
        next = new MemoryDirectory(part);
        entries.set(part, next);
      }
      entries = next.entries;
    }
    return entries;
  }

  /** Test helper: the bytes at a path below this folder, or null. */
  read(path: string): Uint8Array | null {
    const parts = path.split('/').filter(Boolean);
    const file = this.folderOf(parts, false)?.get(parts.at(-1) ?? '');
    return file instanceof MemoryFile ? file.bytes : null;
  }

  /** Test helper: writes a file, creating the folders on the way. */
  write(path: string, bytes: Uint8Array): void {
    const parts = path.split('/').filter(Boolean);
    const file = new MemoryFile();
    file.bytes = bytes;
    this.folderOf(parts, true)?.set(parts.at(-1) ?? '', file);
  }

  /** The handle as the adapter expects it. */
  asHandle(): FileSystemDirectoryHandle {
    return this as unknown as FileSystemDirectoryHandle;
  }
}

/** A response whose body sends the given chunks, then fails when `failAfter` is set. */
export function streamedResponse(
  chunks: Uint8Array[],
  init: { status?: number; headers?: Record<string, string>; failAfter?: boolean } = {},
): Response {
  let index = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      if (index < chunks.length) {
        controller.enqueue(chunks[index++] as Uint8Array);
      } else if (init.failAfter) {
        controller.error(new TypeError('network error'));
      } else {
        controller.close();
      }
    },
  });
  return new Response(body, { status: init.status ?? 200, headers: init.headers ?? {} });
}
