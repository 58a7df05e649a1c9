// Makes the DASH and ClearKey copies of the demo clip (`tsx demo/make-media.ts`; needs ffmpeg).
// Debian's ffmpeg writes CENC media segments without per-sample IVs, which no player can decrypt,
// so ffmpeg only cuts the clip into clear fMP4 segments and the encryption is done here: AES-CTR
// over the NAL bodies of every video sample, with senc/saiz/saio in each fragment and an encv
// sample entry (frma, schm, tenc) plus a common pssh in the init segment.
import { execFileSync } from 'node:child_process';
import { createCipheriv, createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CLEAR_KEY_ID, CLEAR_KEY_VALUE } from './media-keys.ts';

/**
 * Writes two DASH sets from one clip: a clear one with video and audio straight from ffmpeg, and
 * an encrypted one with the video alone. The encrypted set begins as clear segments in a temporary
 * folder; each segment is parsed into a tree of boxes, changed there and serialised again, while
 * the manifest is patched as text. Leaves of the tree are views into the file's buffer, so samples
 * are encrypted in place. The init segment and the manifest name the same key id, and the IV size
 * in the init segment must match the IVs in the fragments.
 */
const mediaDir = fileURLToPath(new URL('./media/', import.meta.url));
const clip = join(mediaDir, 'clip.mp4');

interface Box {
  type: string;
  /** Bytes between the header and the children (sample-entry and full-box fields). */
  prefix: Buffer;
  children?: Box[];
  data?: Buffer;
}

const CONTAINERS = new Set([
  'moov',
  'trak',
  'mdia',
  'minf',
  'stbl',
  'moof',
  'traf',
  'sinf',
  'schi',
]);
/**
 * Length of the fixed fields before the first child: in stsd the version, flags and entry count (4
 * + 4), in a video sample entry 78 bytes.
 */
const PREFIXED: Record<string, number> = { stsd: 8, avc1: 78, encv: 78 };

/**
 * Box data stays a view of the input, since subarray copies nothing; encryptSegment relies on this
 * when it overwrites samples. A size counts its own 8-byte header, so a box of size 24 has a
 * 16-byte body.
 */
function parse(buffer: Buffer): Box[] {
  const boxes: Box[] = [];
  for (let at = 0; at < buffer.length;) {
    const size = buffer.readUInt32BE(at);
    const type = buffer.toString('latin1', at + 4, at + 8);
    const body = buffer.subarray(at + 8, at + size);
    const prefixLength = PREFIXED[type] ?? 0;
    if (CONTAINERS.has(type) || prefixLength > 0) {
      boxes.push({
        type,
        prefix: body.subarray(0, prefixLength),
        children: parse(body.subarray(prefixLength)),
      });
    } else {
      boxes.push({ type, prefix: Buffer.alloc(0), data: body });
    }
    at += size;
  }
  return boxes;
}

/**
 * Box sizes are computed afresh from the contents, so adding a child needs no correction in the
 * boxes around it. Offsets stored inside leaves are not touched; the caller must update them.
 */
function serialize(boxes: Box[]): Buffer {
  return Buffer.concat(
    boxes.map((box) => {
      const body = Buffer.concat([box.prefix, box.children ? serialize(box.children) : box.data!]);
      const header = Buffer.alloc(8);
      header.writeUInt32BE(body.length + 8);
      header.write(box.type, 4, 'latin1');
      return Buffer.concat([header, body]);
    }),
  );
}

const size = (box: Box): number => serialize([box]).length;

function find(boxes: Box[], ...path: string[]): Box {
  let found: Box | undefined;
  let level = boxes;
  for (const type of path) {
    found = level.find((box) => box.type === type);
    if (!found) throw new Error(`no ${path.join('/')}`);
    level = found.children ?? [];
  }
  return found!;
}

const leaf = (type: string, ...parts: Buffer[]): Box => ({
  type,
  prefix: Buffer.alloc(0),
  data: Buffer.concat(parts),
});
const u8 = (n: number) => Buffer.from([n]);
const u16 = (n: number) => {
  const b = Buffer.alloc(2);
  b.writeUInt16BE(n);
  return b;
};
const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};

const kid = Buffer.from(CLEAR_KEY_ID, 'hex');
const key = Buffer.from(CLEAR_KEY_VALUE, 'hex');

function encryptInit(buffer: Buffer): Buffer {
  const boxes = parse(buffer);
  const moov = find(boxes, 'moov');
  const stsd = find(moov.children!, 'trak', 'mdia', 'minf', 'stbl', 'stsd');
  const entry = find(stsd.children!, 'avc1');
  entry.type = 'encv';
  // The entry now says encv, so sinf has to carry the real format (avc1), the scheme and the
  // defaults: protected 1, IV size 8, key id. That 8 must equal the IV length cut in
  // encryptSegment.
  entry.children!.push({
    type: 'sinf',
    prefix: Buffer.alloc(0),
    children: [
      leaf('frma', Buffer.from('avc1', 'latin1')),
      leaf('schm', u32(0), Buffer.from('cenc', 'latin1'), u32(0x10000)),
      {
        type: 'schi',
        prefix: Buffer.alloc(0),
        children: [leaf('tenc', u32(0), u8(0), u8(0), u8(1), u8(8), kid)],
      },
    ],
  });
  // The common-encryption system: it names the key id, so no license server is involved.
  const common = Buffer.from('1077efecc0b24d02ace33c1e52e2fb4b', 'hex');
  moov.children!.push(leaf('pssh', u32(0x01000000), common, u32(1), kid, u32(0)));
  return serialize(boxes);
}

interface Sample {
  size: number;
}

/**
 * Walks the optional fields by flag bit, since an absent field takes no room. dataOffsetAt is the
 * position of the data offset within the box body, or -1 when its flag is clear.
 */
function readTrun(trun: Buffer): { flags: number; samples: Sample[]; dataOffsetAt: number } {
  const flags = trun.readUInt32BE(0) & 0xffffff;
  const count = trun.readUInt32BE(4);
  let at = 8;
  const dataOffsetAt = flags & 0x1 ? at : -1;
  if (flags & 0x1) at += 4;
  if (flags & 0x4) at += 4;
  const samples: Sample[] = [];
  for (let i = 0; i < count; i++) {
    if (flags & 0x100) at += 4;
    if (!(flags & 0x200)) throw new Error('trun without sample sizes');
    samples.push({ size: trun.readUInt32BE(at) });
    at += 4;
    if (flags & 0x400) at += 4;
    if (flags & 0x800) at += 4;
  }
  return { flags, samples, dataOffsetAt };
}

/** Clear bytes and protected bytes per NAL unit: the length and NAL header stay readable. */
function subsamples(sample: Buffer): [number, number][] {
  const ranges: [number, number][] = [];
  for (let at = 0; at < sample.length;) {
    const total = 4 + sample.readUInt32BE(at);
    // Protection covers whole 16-byte AES blocks after the 4-byte length and 1-byte header; the
    // remainder joins the clear part. A NAL length of 100 gives total 104, 96 protected and 8
    // clear; one of 15 gives total 19 and stays clear.
    const protectedBytes = Math.max(0, Math.floor((total - 5) / 16) * 16);
    ranges.push([total - protectedBytes, protectedBytes]);
    at += total;
  }
  return ranges;
}

function encryptSegment(buffer: Buffer, name: string): Buffer {
  const boxes = parse(buffer);
  const moof = find(boxes, 'moof');
  const traf = find(moof.children!, 'traf');
  const trun = find(traf.children!, 'trun');
  const mdat = find(boxes, 'mdat');
  const { samples, dataOffsetAt } = readTrun(trun.data!);
  const oldMoofSize = size(moof);
  const dataOffset = trun.data!.readInt32BE(dataOffsetAt);
  // The data offset counts from the start of the moof, so taking off the moof and the 8-byte mdat
  // header leaves a position in the mdat body: a 500-byte moof and an offset of 508 give 0.
  let at = dataOffset - oldMoofSize - 8;

  const sampleInfo: Buffer[] = [];
  for (const [index, sample] of samples.entries()) {
    const body = mdat.data!.subarray(at, at + sample.size);
    // Derived from the place of the sample, so that a second run gives the same files.
    const iv = createHash('sha256').update(`${name}:${index}`).digest().subarray(0, 8);
    const ranges = subsamples(body);
    // The IV fills the upper half of the counter block and the block count starts at zero. One
    // cipher serves the whole sample, so the key stream runs on across its protected ranges.
    const cipher = createCipheriv('aes-128-ctr', key, Buffer.concat([iv, Buffer.alloc(8)]));
    let pos = 0;
    for (const [clear, protectedBytes] of ranges) {
      pos += clear;
      const part = body.subarray(pos, pos + protectedBytes);
      cipher.update(part).copy(part);
      pos += protectedBytes;
    }
    // Three NAL units make an entry of 8 + 2 + 3 × 6 = 28 bytes, the length saiz records for this
    // sample.
    sampleInfo.push(
      Buffer.concat([
        iv,
        u16(ranges.length),
        ...ranges.map(([clear, p]) => Buffer.concat([u16(clear), u32(p)])),
      ]),
    );
    at += sample.size;
  }

  const saiz = leaf(
    'saiz',
    u32(0),
    u8(0),
    u32(samples.length),
    Buffer.from(sampleInfo.map((info) => info.length)),
  );
  const saio = leaf('saio', u32(0), u32(1), u32(0));
  const senc = leaf('senc', u32(0x2), u32(samples.length), ...sampleInfo);
  // senc must stay last in traf, and traf last in moof, because its place is found by counting
  // back from the end. The 16 skips its header, version and flags, and sample count.
  traf.children!.push(saiz, saio, senc);
  // saio points at the first sample's entry in senc, counted from the start of the moof.
  const sencAt = size(moof) - size(senc) + 16;
  saio.data!.writeUInt32BE(sencAt, 8);
  const grown = size(moof) - oldMoofSize;
  // The added boxes push the mdat further from the start of the moof, so the sample offset grows
  // by the same amount.
  trun.data!.writeInt32BE(dataOffset + grown, dataOffsetAt);
  const sidx = boxes.find((box) => box.type === 'sidx');
  if (sidx) {
    // One reference covering moof and mdat: its size grows with the moof.
    const version = sidx.data![0];
    // The first reference follows 24 bytes of fields in version 0 and 32 in version 1, where two
    // of the fields are 8 bytes wide.
    const refAt = version === 0 ? 4 + 4 + 4 + 4 + 4 + 4 : 4 + 4 + 4 + 8 + 8 + 4;
    const word = sidx.data!.readUInt32BE(refAt);
    sidx.data!.writeUInt32BE((word & 0x80000000) | ((word & 0x7fffffff) + grown), refAt);
  }
  return serialize(boxes);
}

function dash(input: string[], out: string): void {
  // Emptying the folder keeps segments of an earlier, longer run from lingering. The file name
  // patterns below matter too: the encryption loop tells init and media segments apart by them.
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-i',
    clip,
    ...input,
    '-c',
    'copy',
    '-map_metadata',
    '-1',
    '-f',
    'dash',
    '-seg_duration',
    '2',
    '-use_template',
    '1',
    '-use_timeline',
    '1',
    '-init_seg_name',
    'init-$RepresentationID$.mp4',
    '-media_seg_name',
    'chunk-$RepresentationID$-$Number%03d$.m4s',
    join(out, 'manifest.mpd'),
  ]);
}

function uuid(hex: string): string {
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

// DASH in the clear: video and audio.
dash(['-map', '0:v', '-map', '0:a'], join(mediaDir, 'dash'));

// ClearKey: the video alone, encrypted here.
const work = mkdtempSync(join(tmpdir(), 'tolvan-media-'));
dash(['-map', '0:v'], work);
const protectedDir = join(mediaDir, 'clearkey');
rmSync(protectedDir, { recursive: true, force: true });
mkdirSync(protectedDir);
// The manifest matches neither test, so it is not copied here; it is written after the loop with
// its protection entries.
for (const file of readdirSync(work)) {
  const bytes = readFileSync(join(work, file));
  if (file.startsWith('init-')) writeFileSync(join(protectedDir, file), encryptInit(bytes));
  else if (file.endsWith('.m4s'))
    writeFileSync(join(protectedDir, file), encryptSegment(bytes, file));
}
const manifest = readFileSync(join(work, 'manifest.mpd'), 'utf8')
  .replace('xmlns="urn:mpeg:dash:schema:mpd:2011"', '$& xmlns:cenc="urn:mpeg:cenc:2013"')
  .replace(
    /(<AdaptationSet[^>]*contentType="video"[^>]*>)/,
    `$1\n\t\t\t<ContentProtection schemeIdUri="urn:mpeg:dash:mp4protection:2011" value="cenc" cenc:default_KID="${uuid(CLEAR_KEY_ID)}" />` +
      `\n\t\t\t<ContentProtection schemeIdUri="urn:uuid:e2719d58-a985-b3c9-781a-b030af78d30e" value="ClearKey1.0" />`,
  );
writeFileSync(join(protectedDir, 'manifest.mpd'), manifest);
rmSync(work, { recursive: true, force: true });
console.log(`DASH in ${join(mediaDir, 'dash')}, ClearKey in ${protectedDir}`);
