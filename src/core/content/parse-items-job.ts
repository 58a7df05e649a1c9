import { entry, isJsonObject, parseJson } from './json';
import { ContentItem, ContentType, type ContentItemFields } from './records';

// The message protocol between ContentService and the item-parsing worker. The list goes in as
// the JSON text it was read from when there is one (one string to copy, parsed again off the
// calling thread), else as a structured-clone copy. The records come back packed: each field's
// texts joined into one string, with every value's length beside them. Copying six strings and
// one buffer, then cutting them up, costs the calling thread a fraction of what copying ten
// thousand small objects back would.

export type ParseItemsRequest =
  | { job: number; list: readonly unknown[] }
  /** The JSON text of a payload object whose "data" list is to be converted. */
  | { job: number; source: string };

/** The fields of a record in the order in which they are packed. */
const FIELDS = ['id', 'image', 'name', 'type', 'mediaLinks', 'drmKey'] as const;
const FIELD_COUNT = FIELDS.length;
/** The length that stands for an absent value (no id, no media links, no DRM key). */
const ABSENT = -1;

export interface PackedItems {
  count: number;
  /** `FIELD_COUNT` lengths per record, in `FIELDS` order: UTF-16 units, or `ABSENT`. */
  lengths: Int32Array;
  /** Per field, its values of every record one after the other (ids written in decimal). */
  texts: string[];
}

export type ParseItemsResponse =
  { job: number; items: PackedItems } | { job: number; error: string };

export function packItems(items: readonly ContentItemFields[]): PackedItems {
  const lengths = new Int32Array(items.length * FIELD_COUNT);
  const parts: string[][] = FIELDS.map(() => []);
  let at = 0;
  for (const item of items) {
    const values = [
      item.id === null ? null : item.id.toString(),
      item.image,
      item.name,
      item.type,
      item.mediaLinks,
      item.drmKey,
    ];
    for (let field = 0; field < FIELD_COUNT; field++) {
      const value = values[field]!;
      if (value === null) {
        lengths[at++] = ABSENT;
      } else {
        lengths[at++] = value.length;
        parts[field]!.push(value);
      }
    }
  }
  return { count: items.length, lengths, texts: parts.map((values) => values.join('')) };
}

const TYPES: ReadonlyMap<string, ContentType> = new Map(ContentType.values.map((t) => [t, t]));

/** The records of a packed answer, as `ContentItem` values. */
export function unpackItems({ count, lengths, texts }: PackedItems): ContentItem[] {
  if (lengths.length !== count * FIELD_COUNT || texts.length !== FIELD_COUNT) {
    throw new Error('The item worker sent a malformed answer');
  }
  const offsets = new Array<number>(FIELD_COUNT).fill(0);
  let at = 0;
  const next = (field: number): string | null => {
    const length = lengths[at++]!;
    if (length === ABSENT) return null;
    const start = offsets[field]!;
    offsets[field] = start + length;
    return texts[field]!.slice(start, start + length);
  };
  const items = new Array<ContentItem>(count);
  for (let i = 0; i < count; i++) {
    const id = next(0);
    const image = next(1) ?? '';
    const name = next(2) ?? '';
    const type = TYPES.get(next(3) ?? '') ?? 'section';
    items[i] = new ContentItem({
      id: id === null ? null : BigInt(id),
      image,
      name,
      type,
      mediaLinks: next(4),
      drmKey: next(5),
    });
  }
  return items;
}

function listOf(request: ParseItemsRequest): readonly unknown[] {
  if ('list' in request) return request.list;
  const payload = parseJson(request.source);
  const data = isJsonObject(payload) ? entry(payload, 'data') : undefined;
  if (!Array.isArray(data)) throw new TypeError('The payload has no "data" list');
  return data;
}

/** Runs inside the worker; the same conversion as on the calling thread. */
export function runParseItemsJob(request: ParseItemsRequest): ParseItemsResponse {
  try {
    return { job: request.job, items: packItems(ContentItem.listFromJson(listOf(request))) };
  } catch (error) {
    return { job: request.job, error: error instanceof Error ? error.message : String(error) };
  }
}

/** What the worker hands over instead of copying: the lengths' buffer. */
export function transferablesOf(response: ParseItemsResponse): Transferable[] {
  return 'items' in response ? [response.items.lengths.buffer] : [];
}
