// What the scenarios need to know about the demo catalogue, read from the catalogue itself (its
// landmarks and answers), so that no id or name is written down here.
import { createCatalogue } from '../demo/catalogue/index.ts';
import { defaultPayloadKey } from '../demo/cloud.ts';
import { decode } from '../native/updater-core/scheme.ts';

export interface ListFacts {
  /** Label in the table, e.g. "10,000 channels". */
  label: string;
  id: number;
  /** The tile that opens the list, on the sub-category page. */
  groupName: string;
  /** Path below the content service's base address. */
  path: string;
  size: number;
  /** The first tile of the list: "first tiles drawn" waits for it. */
  firstName: string;
  names: string[];
}

interface SearchQuery {
  label: string;
  /** Typed before the measured keystroke (empty: the keystroke is the first letter). */
  prefix: string;
  /** The measured keystroke. */
  key: string;
  matches: number;
}

export interface CatalogueFacts {
  categoryName: string;
  /** The first tile of the sub-category page: that page is drawn when it shows. */
  firstGroupName: string;
  lists: { big: ListFacts; huge: ListFacts; in59: ListFacts; in60: ListFacts };
  /** The search keystrokes in each long list. */
  searches: { big: SearchQuery[]; huge: SearchQuery[] };
}

interface NamedEntry {
  id?: unknown;
  name?: unknown;
}

function dataOf(answer: unknown): NamedEntry[] {
  if (answer && typeof answer === 'object' && 'body' in answer) {
    const body = (answer as { body: unknown }).body as { data?: unknown };
    if (Array.isArray(body.data)) return body.data as NamedEntry[];
  }
  throw new Error('the demo catalogue gave no list where one was expected');
}

function landmark(landmarks: Record<string, number | string>, key: string): number {
  const value = landmarks[key];
  if (typeof value !== 'number') throw new Error(`the demo catalogue has no landmark ${key}`);
  return value;
}

function matching(names: readonly string[], query: string): string[] {
  const q = query.toLowerCase();
  return names.filter((name) => name.toLowerCase().includes(q));
}

/**
 * Two keystrokes: the first letter of a name (a filter over the whole list that keeps much of
 * it), and the last letter of a name in the middle of the list (keeps a handful). Each is chosen
 * so that some tile shown before the keystroke no longer matches after it, which is how the
 * harness sees that the filtered grid is on screen.
 */
function searchQueries(names: readonly string[]): SearchQuery[] {
  const queries: SearchQuery[] = [];
  const firstShown = (query: string) => matching(names, query).slice(0, 12);
  const changes = (prefix: string, key: string) =>
    firstShown(prefix).some((name) => !name.toLowerCase().includes((prefix + key).toLowerCase()));

  const middle = names[Math.floor(names.length / 2)] ?? '';
  const letters = [...middle].filter((c) => c.trim() !== '');
  const first = letters.find((c) => changes('', c) && matching(names, c).length > 0);
  if (first) {
    queries.push({
      label: 'first letter',
      prefix: '',
      key: first,
      matches: matching(names, first).length,
    });
  }
  const chars = [...middle];
  for (let cut = chars.length - 1; cut > 0; cut--) {
    const prefix = chars.slice(0, cut).join('');
    const key = chars[cut] as string;
    if (key.trim() !== '' && changes(prefix, key)) {
      queries.push({
        label: 'last letter of a name',
        prefix,
        key,
        matches: matching(names, prefix + key).length,
      });
      break;
    }
  }
  return queries;
}

export function readCatalogueFacts(origin: string): CatalogueFacts {
  const catalogue = createCatalogue({ today: new Date(), origin });
  const { landmarks } = catalogue;
  const categoryId = landmark(landmarks, 'firstCategory');
  const home = catalogue.content('/home') as { body: { data: { categories: NamedEntry[] } } };
  const category = home.body.data.categories.find((c) => Number(c.id) === categoryId);
  if (!category || typeof category.name !== 'string') {
    throw new Error('the first category is not on the home payload');
  }
  const groups = dataOf(catalogue.content(`/subcategories/${categoryId}`));

  const list = (key: string, label: string): ListFacts => {
    const id = landmark(landmarks, key);
    const group = groups.find((g) => Number(g.id) === id);
    if (!group || typeof group.name !== 'string') {
      throw new Error(`landmark ${key} is not in the first category`);
    }
    const path = `/channels/${id}`;
    const names = dataOf(catalogue.content(path)).map((item) => String(item.name ?? ''));
    return {
      label,
      id,
      groupName: group.name,
      path,
      size: names.length,
      firstName: names[0] ?? '',
      names,
    };
  };

  const big = list('bigChannelGroup', 'big list');
  big.label = `${big.size.toLocaleString('en-US')} channels`;
  const huge = list('hugeChannelGroup', '');
  huge.label = `${huge.size.toLocaleString('en-US')} channels`;
  const in59 = list('group59', '');
  in59.label = `${in59.size} channels (in place)`;
  const in60 = list('group60', '');
  in60.label = `${in60.size} channels (worker)`;
  return {
    categoryName: category.name,
    firstGroupName: String(groups[0]?.name ?? ''),
    lists: { big, huge, in59, in60 },
    searches: { big: searchQueries(big.names), huge: searchQueries(huge.names) },
  };
}

/** The text the app's JSON.parse sees for a content answer: decoded when it was sent encoded. */
export function decodedBody(body: string): string {
  const trimmed = body.trim();
  if (trimmed.startsWith('{')) return trimmed;
  const text = decode(trimmed, defaultPayloadKey);
  if (text === null) throw new Error('an encoded demo answer did not decode');
  return text;
}
