import type { FilesPort } from '../../platform';

/** An Android package is a ZIP archive: it opens with a local file header… */
const LOCAL_HEADER = [0x50, 0x4b, 0x03, 0x04];
/** …and ends with an end-of-central-directory record: 22 bytes and a comment of up to 65,535. */
const END_RECORD = [0x50, 0x4b, 0x05, 0x06];
const END_RECORD_SIZE = 22;
const TAIL_SIZE = END_RECORD_SIZE + 0xffff;

function startsWith(bytes: Uint8Array, at: number, signature: number[]): boolean {
  return signature.every((byte, i) => bytes[at + i] === byte);
}

/**
 * Whether the last bytes of a file of `size` bytes hold an end record that closes it exactly:
 * its comment runs to the end, and the central directory it points at ends where it starts. A
 * cut-off package has none, and random bytes almost never one that fits.
 */
function endsLikeArchive(tail: Uint8Array, size: number): boolean {
  const tailStart = size - tail.length;
  const view = new DataView(tail.buffer, tail.byteOffset, tail.byteLength);
  for (let at = tail.length - END_RECORD_SIZE; at >= 0; at--) {
    if (!startsWith(tail, at, END_RECORD)) continue;
    const commentLength = view.getUint16(at + 20, true);
    if (at + END_RECORD_SIZE + commentLength !== tail.length) continue;
    const directorySize = view.getUint32(at + 12, true);
    const directoryOffset = view.getUint32(at + 16, true);
    // A ZIP64 archive keeps the real figures elsewhere; its end record marks them all ones.
    if (directoryOffset === 0xffffffff || directorySize === 0xffffffff) return true;
    if (directoryOffset + directorySize === tailStart + at) return true;
  }
  return false;
}

/**
 * Whether a file is a whole package, not an interrupted, cut-off or garbled download: it must be
 * a ZIP archive from its first bytes to its last. The installer checks the rest.
 */
export async function isCompletePackage(files: FilesPort, path: string): Promise<boolean> {
  const size = await files.size(path);
  if (size < LOCAL_HEADER.length + END_RECORD_SIZE) return false;
  const head = await files.readRange(path, 0, LOCAL_HEADER.length);
  if (!startsWith(head, 0, LOCAL_HEADER)) return false;
  const tailLength = Math.min(size, TAIL_SIZE);
  const tail = await files.readRange(path, size - tailLength, tailLength);
  return tail.length === tailLength && endsLikeArchive(tail, size);
}
