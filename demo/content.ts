// The content service under /api: fixture files from --data first, then the generated catalogue.
import { readFile, realpath, stat } from 'node:fs/promises';
import { isAbsolute, relative, resolve, sep } from 'node:path';

type ContentAnswer = { body: unknown; encoded: boolean } | { noData: true } | null;

export interface CatalogueLike {
  content(path: string): ContentAnswer;
  image(kind: string, id: string): { png: Buffer } | null;
}

export type CatalogueFactory = (options: { today: Date; origin: string }) => CatalogueLike;

/** A fixture answer: `P.json` sent as it is, or the text of `P.enc.json` to be encoded. */
export type DataAnswer = { kind: 'plain'; bytes: Buffer } | { kind: 'encoded'; text: string };

export class BadPathError extends Error {
  override name = 'BadPathError';
}

function inside(root: string, file: string): boolean {
  const rel = relative(root, file);
  return rel !== '' && rel !== '..' && !rel.startsWith(`..${sep}`) && !isAbsolute(rel);
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/**
 * Looks a request path (already URL-decoded, e.g. "/channels/12") up in the fixture folder.
 * The path comes from outside, so both the joined name and the file it really is (after links)
 * must stay inside the folder.
 */
export async function readDataAnswer(dir: string, path: string): Promise<DataAnswer | null> {
  if (path.includes('\0')) throw new BadPathError('bad path');
  const root = await realpath(dir);
  for (const [suffix, kind] of [
    ['.json', 'plain'],
    ['.enc.json', 'encoded'],
  ] as const) {
    const candidate = resolve(root, `.${path}${suffix}`);
    if (!inside(root, candidate)) throw new BadPathError('bad path');
    if (!(await isFile(candidate))) continue;
    const real = await realpath(candidate);
    if (!inside(root, real)) throw new BadPathError('bad path');
    const bytes = await readFile(real);
    return kind === 'plain' ? { kind, bytes } : { kind, text: bytes.toString('utf8') };
  }
  return null;
}

function localDate(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Origins kept at once; the Host header comes from outside, so the cache must not grow freely. */
const maxCatalogues = 8;

/**
 * One catalogue per origin (its addresses embed the origin), made on first use. It is made again
 * when the local date changes, so the matches around "today" follow a demo left running overnight.
 */
export class CatalogueCache {
  private readonly catalogues = new Map<string, { day: string; catalogue: CatalogueLike }>();

  constructor(
    private readonly factory: CatalogueFactory,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get(origin: string): CatalogueLike {
    const today = this.now();
    const day = localDate(today);
    const cached = this.catalogues.get(origin);
    if (cached && cached.day === day) {
      this.catalogues.delete(origin);
      this.catalogues.set(origin, cached);
      return cached.catalogue;
    }
    const catalogue = this.factory({ today, origin });
    this.catalogues.delete(origin);
    this.catalogues.set(origin, { day, catalogue });
    while (this.catalogues.size > maxCatalogues) {
      const oldest = this.catalogues.keys().next().value as string;
      this.catalogues.delete(oldest);
    }
    return catalogue;
  }
}
