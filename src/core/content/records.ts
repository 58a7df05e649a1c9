import { entry, isJsonObject, type JsonObject } from './json';
import { textForm, wholeNumber } from './reading';

// Catalogue records read leniently from the content service's JSON. Every key has a default,
// values go through their text form, and nothing keeps a reference to the JSON it came from.
// Whole numbers (ids, season numbers) are `bigint` so that 64-bit ids survive intact; they
// write themselves in decimal in paths and work as React keys.

export type ContentType = 'section' | 'channel' | 'movie' | 'series' | 'episode';

const CONTENT_TYPE_BY_TEXT: ReadonlyMap<string, ContentType> = new Map([
  ['live', 'channel'],
  ['movies', 'movie'],
  ['movie', 'movie'],
  ['series', 'series'],
  ['episodes', 'episode'],
  ['episode', 'episode'],
]);

export const ContentType = Object.freeze({
  section: 'section',
  channel: 'channel',
  movie: 'movie',
  series: 'series',
  episode: 'episode',
  /** The members in their declared order. */
  values: Object.freeze(['section', 'channel', 'movie', 'series', 'episode'] as const),
  /** Reads a kind from its lower-cased text form; anything unknown is a section. */
  fromJson(value: unknown): ContentType {
    const text = textForm(value)?.toLowerCase();
    return (text === undefined ? undefined : CONTENT_TYPE_BY_TEXT.get(text)) ?? 'section';
  },
});

function text(object: JsonObject, key: string): string {
  return textForm(entry(object, key)) ?? '';
}

/** Text that is absent when missing, null or empty (media links, DRM keys). */
function optionalText(object: JsonObject, key: string): string | null {
  const value = textForm(entry(object, key));
  return value === null || value === '' ? null : value;
}

function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new TypeError(`${what} must be a JSON object`);
  return value;
}

function requireList(value: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(value)) throw new TypeError(`${what} must be a JSON list`);
  return value;
}

export interface ContentItemFields {
  id: bigint | null;
  image: string;
  name: string;
  type: ContentType;
  mediaLinks: string | null;
  drmKey: string | null;
}

/** A tile of a catalogue list: a section, channel, movie, series or episode. */
export class ContentItem implements ContentItemFields {
  readonly id: bigint | null;
  readonly image: string;
  readonly name: string;
  readonly type: ContentType;
  readonly mediaLinks: string | null;
  readonly drmKey: string | null;

  constructor(fields: ContentItemFields) {
    this.id = fields.id;
    this.image = fields.image;
    this.name = fields.name;
    this.type = fields.type;
    this.mediaLinks = fields.mediaLinks;
    this.drmKey = fields.drmKey;
    Object.freeze(this);
  }

  /** Never fails: a value that is not an object gives the placeholder item. */
  static fromJson(value: unknown): ContentItem {
    if (!isJsonObject(value)) {
      return new ContentItem({
        id: null,
        image: '',
        name: '',
        type: 'section',
        mediaLinks: null,
        drmKey: null,
      });
    }
    return new ContentItem({
      id: wholeNumber(entry(value, 'id')),
      image: text(value, 'image'),
      name: textForm(entry(value, 'name')) ?? textForm(entry(value, 'episode_number')) ?? '',
      type: ContentType.fromJson(entry(value, 'type')),
      mediaLinks: optionalText(value, 'Media_links'),
      drmKey: optionalText(value, 'DRMKey'),
    });
  }

  static listFromJson(list: readonly unknown[]): ContentItem[] {
    return requireList(list, 'An item list').map((value) => ContentItem.fromJson(value));
  }

  static fromCategory(category: Category): ContentItem {
    return new ContentItem({
      id: category.id,
      image: category.image,
      name: category.name,
      type: 'section',
      mediaLinks: null,
      drmKey: null,
    });
  }

  static fromEpisode(episode: Episode): ContentItem {
    return new ContentItem({
      id: episode.id,
      image: episode.image,
      name: episode.name,
      type: 'episode',
      mediaLinks: episode.mediaLinks,
      drmKey: episode.drmKey,
    });
  }

  withImage(image: string): ContentItem {
    return new ContentItem({ ...this, image });
  }
}

/** A main category of the home payload. */
export class Category {
  private constructor(
    /** 0 when the payload's id is not a whole number. */
    readonly id: bigint,
    readonly image: string,
    readonly name: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Category {
    const object = requireObject(value, 'A category');
    return new Category(
      wholeNumber(entry(object, 'id')) ?? 0n,
      text(object, 'image'),
      text(object, 'name'),
    );
  }

  /** Fails as a whole when an element is not an object. */
  static listFromJson(list: readonly unknown[]): Category[] {
    return requireList(list, 'A category list').map((value) => Category.fromJson(value));
  }
}

/** An entry of the featured slider; `subId` names the list it opens. */
export class SliderEntry {
  private constructor(
    readonly image: string,
    readonly name: string,
    readonly type: ContentType,
    readonly subId: bigint | null,
    readonly subName: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): SliderEntry {
    const object = requireObject(value, 'A slider entry');
    return new SliderEntry(
      text(object, 'image'),
      text(object, 'name'),
      ContentType.fromJson(entry(object, 'type')),
      wholeNumber(entry(object, 'id_sub')),
      text(object, 'sub_name'),
    );
  }

  /** Fails as a whole when an element is not an object. */
  static listFromJson(list: readonly unknown[]): SliderEntry[] {
    return requireList(list, 'A slider list').map((value) => SliderEntry.fromJson(value));
  }
}

/** An episode of a series' season. */
export class Episode {
  private constructor(
    /** 0 when the payload's id is not a whole number. */
    readonly id: bigint,
    readonly image: string,
    readonly name: string,
    readonly mediaLinks: string | null,
    readonly drmKey: string | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(value: unknown): Episode {
    const object = requireObject(value, 'An episode');
    return new Episode(
      wholeNumber(entry(object, 'id')) ?? 0n,
      text(object, 'image'),
      // An episode prefers its number to its name (the opposite of ContentItem).
      textForm(entry(object, 'episode_number')) ?? textForm(entry(object, 'name')) ?? '',
      optionalText(object, 'Media_links'),
      optionalText(object, 'DRMKey'),
    );
  }

  /** Fails as a whole when an element is not an object. */
  static listFromJson(list: readonly unknown[]): Episode[] {
    return requireList(list, 'An episode list').map((value) => Episode.fromJson(value));
  }
}

/** A season of a series with its episodes in payload order. */
export class Season {
  private constructor(
    /** 0 when the payload's number is not a whole number. */
    readonly number: bigint,
    readonly episodes: readonly Episode[],
  ) {
    Object.freeze(this);
  }

  /** Fails when "episodes" is neither missing, null nor a list, or holds a non-object. */
  static fromJson(value: unknown): Season {
    const object = requireObject(value, 'A season');
    const episodes = entry(object, 'episodes');
    return new Season(
      wholeNumber(entry(object, 'season_number')) ?? 0n,
      Object.freeze(
        episodes === undefined || episodes === null
          ? []
          : Episode.listFromJson(requireList(episodes, 'Episodes')),
      ),
    );
  }

  /** Fails as a whole when an element (or one of its episodes) is not an object. */
  static listFromJson(list: readonly unknown[]): Season[] {
    return requireList(list, 'A season list').map((value) => Season.fromJson(value));
  }
}
