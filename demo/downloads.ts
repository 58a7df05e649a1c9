// The update package: the same bytes every time, sent slowly enough that progress can be seen.
import { crc32 } from 'node:zlib';
import type { Request, Response } from 'express';

export const packageSize = 3 * 1024 * 1024;
const chunkCount = 30;
const chunkDelayMs = 50;

let cached: Buffer | null = null;

const entryName = Buffer.from('payload.bin', 'ascii');
/** Local header, central directory entry and end record around the one stored entry. */
const archiveOverhead = 30 + 46 + 2 * entryName.length + 22;

/**
 * A ZIP archive, as an Android package is, holding one stored entry: a fixed header, then bytes
 * from a small seeded generator (xorshift32). The app takes only a whole archive as a package.
 */
export function packageBytes(): Buffer {
  if (cached) return cached;
  const payload = Buffer.alloc(packageSize - archiveOverhead);
  const header = Buffer.from('TOLVANTV-DEMO-PACKAGE\n', 'ascii');
  header.copy(payload);
  let x = 0x2545f491;
  for (let i = header.length; i < payload.length; i += 4) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    for (let b = 0; b < 4 && i + b < payload.length; b++) payload[i + b] = (x >>> (b * 8)) & 0xff;
  }
  cached = storedArchive(entryName, payload);
  return cached;
}

function storedArchive(name: Buffer, data: Buffer): Buffer {
  const crc = crc32(data);
  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4); // version needed
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4); // made by
  central.writeUInt16LE(10, 6); // version needed
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  const directoryOffset = local.length + name.length + data.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(central.length + name.length, 12);
  end.writeUInt32LE(directoryOffset, 16);
  return Buffer.concat([local, name, data, central, name, end]);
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
