// The update package: the same bytes every time, sent slowly enough that progress can be seen.
import type { Request, Response } from 'express';

export const packageSize = 3 * 1024 * 1024;
const chunkCount = 30;
const chunkDelayMs = 50;

let cached: Buffer | null = null;

/** A fixed header, then bytes from a small seeded generator (xorshift32). */
export function packageBytes(): Buffer {
  if (cached) return cached;
  const bytes = Buffer.alloc(packageSize);
  const header = Buffer.from('TOLVANTV-DEMO-PACKAGE\n', 'ascii');
  header.copy(bytes);
  let x = 0x2545f491;
  for (let i = header.length; i < packageSize; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    for (let b = 0; b < 4 && i + b < packageSize; b++) bytes[i + b] = (x >>> (b * 8)) & 0xff;
  }
  cached = bytes;
  return bytes;
}

export function sendPackage(req: Request, res: Response, withLength: boolean): void {
  const bytes = packageBytes();
  res.status(200);
  res.setHeader('Content-Type', 'application/vnd.android.package-archive');
  res.setHeader('Cache-Control', 'no-store');
  if (withLength) res.setHeader('Content-Length', String(bytes.length));
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const chunkSize = Math.ceil(bytes.length / chunkCount);
  let offset = 0;
  let timer: NodeJS.Timeout | null = null;
  const sendNext = () => {
    timer = null;
    if (res.destroyed) return;
    const end = Math.min(offset + chunkSize, bytes.length);
    res.write(bytes.subarray(offset, end));
    offset = end;
    if (offset >= bytes.length) {
      res.end();
    } else {
      timer = setTimeout(sendNext, chunkDelayMs);
    }
  };
  res.on('close', () => {
    if (timer) clearTimeout(timer);
  });
  sendNext();
}
