/**
 * The shape of the demo catalogue: categories, their groups, the size of every group and the id
 * range of its items. Computed up front (it is small); the items themselves are generated lazily.
 */
import { createRandom } from './random';
import { PLAYBACK_LIVE_KEYS, PLAYBACK_MOVIE_KEYS } from './playback';
import type { TitleStyle } from './words';

type GroupKind = 'live' | 'movies' | 'series';

/** Groups with a deliberate role, all inside the first category. */
export type GroupRole =
  | 'edges'
  | 'sliderMovies'
  | 'sliderSeries'
  | 'group59'
  | 'group60'
  | 'noData'
  | 'big'
  | 'huge'
  | 'playbackLive'
  | 'playbackMovies';

/** The playback cases keep ids of their own, so that adding them moved no other item. */
const PLAYBACK_FIRST_ITEM_ID = 900_000;
/** So do the 100,000 channels, beyond every other item. */
const HUGE_FIRST_ITEM_ID = 1_000_000;

export interface GroupPlan {
  readonly id: number;
  readonly categoryId: number;
  readonly kind: GroupKind;
  readonly name: string;
  /** Start of every channel name of a live group ("قناة الرياضة" gives "قناة الرياضة ١"). */
  readonly prefix: string;
  readonly style: TitleStyle;
  readonly size: number;
  /** Items take the ids firstItemId .. firstItemId + size - 1. */
  readonly firstItemId: number;
  readonly role?: GroupRole;
}

interface CategoryPlan {
  readonly id: number;
  /** The id as the home payload writes it: one category sends it as numeric text. */
  readonly jsonId: number | string;
  readonly name: string;
  readonly groups: readonly GroupPlan[];
}

export interface CataloguePlan {
  readonly categories: readonly CategoryPlan[];
  readonly groups: ReadonlyMap<number, GroupPlan>;
  /** The group holding a series id, for the episodes path. */
  seriesGroupOf(seriesId: number): GroupPlan | undefined;
}

interface LiveName {
  name: string;
  prefix: string;
}

interface CategorySeed {
  id: number;
  name: string;
  style: TitleStyle;
  seriesStyle: TitleStyle;
  /** The kind that this category has more of. */
  leaning: GroupKind;
  live: LiveName[];
  movies: string[];
  series: string[];
}

const CATEGORY_SEEDS: CategorySeed[] = [
  {
    id: 2,
    name: 'أفلام عربية',
    style: 'arabicFilms',
    seriesStyle: 'series',
    leaning: 'movies',
    live: [{ name: 'قنوات الأفلام العربية', prefix: 'السينما العربية' }],
    movies: ['أفلام كوميدية', 'أفلام دراما', 'أفلام الحركة', 'كلاسيكيات السينما'],
    series: ['مسلسلات سينمائية', 'أجزاء متتالية'],
  },
  {
    id: 3,
    name: 'مسلسلات',
    style: 'arabicFilms',
    seriesStyle: 'series',
    leaning: 'series',
    live: [{ name: 'قنوات المسلسلات', prefix: 'قناة الدراما' }],
    movies: ['أفلام تلفزيونية'],
    series: ['مسلسلات رمضان', 'مسلسلات اجتماعية', 'مسلسلات تاريخية', 'مسلسلات خليجية'],
  },
  {
    id: 4,
    name: 'أطفال',
    style: 'kids',
    seriesStyle: 'kids',
    leaning: 'series',
    live: [
      { name: 'قنوات الأطفال', prefix: 'قناة الأطفال' },
      { name: 'قنوات الرسوم المتحركة', prefix: 'رسوم متحركة' },
    ],
    movies: ['أفلام الرسوم المتحركة', 'أفلام عائلية'],
    series: ['مسلسلات كرتون', 'برامج تعليمية'],
  },
  {
    id: 5,
    name: 'أخبار',
    style: 'documentary',
    seriesStyle: 'programmes',
    leaning: 'live',
    live: [
      { name: 'قنوات الأخبار', prefix: 'قناة الأخبار' },
      { name: 'أخبار الاقتصاد', prefix: 'الاقتصاد' },
      { name: 'أخبار عالمية', prefix: 'الأخبار العالمية' },
    ],
    movies: ['أفلام وثائقية إخبارية'],
    series: ['برامج حوارية', 'تحقيقات مصورة'],
  },
  {
    id: 6,
    name: 'وثائقيات',
    style: 'documentary',
    seriesStyle: 'documentary',
    leaning: 'movies',
    live: [
      { name: 'قنوات وثائقية', prefix: 'الوثائقية' },
      { name: 'قنوات الطبيعة', prefix: 'الطبيعة' },
    ],
    movies: ['أفلام الطبيعة', 'أفلام التاريخ'],
    series: ['سلاسل وثائقية', 'عالم الحيوان'],
  },
  {
    id: 7,
    name: 'أفلام أجنبية',
    style: 'foreignFilms',
    seriesStyle: 'foreignFilms',
    leaning: 'movies',
    live: [{ name: 'قنوات الأفلام الأجنبية', prefix: 'السينما العالمية' }],
    movies: ['أفلام الحركة الأجنبية', 'أفلام الخيال العلمي', 'أفلام الرعب', 'أفلام المغامرة'],
    series: ['مسلسلات أجنبية'],
  },
  {
    id: 8,
    name: 'مسلسلات تركية',
    style: 'turkish',
    seriesStyle: 'turkish',
    leaning: 'series',
    live: [{ name: 'قنوات الدراما التركية', prefix: 'الدراما التركية' }],
    movies: ['أفلام تركية'],
    series: ['مسلسلات تركية مدبلجة', 'مسلسلات تركية مترجمة', 'مسلسلات تاريخية تركية'],
  },
  {
    id: 9,
    name: 'قنوات عامة',
    style: 'arabicFilms',
    seriesStyle: 'programmes',
    leaning: 'live',
    live: [
      { name: 'القنوات العامة', prefix: 'القناة العامة' },
      { name: 'قنوات المنوعات', prefix: 'المنوعات' },
      { name: 'قنوات محلية', prefix: 'المحلية' },
    ],
    movies: ['أفلام السهرة'],
    series: ['برامج المنوعات'],
  },
  {
    id: 10,
    name: 'موسيقى',
    style: 'programmes',
    seriesStyle: 'programmes',
    leaning: 'live',
    live: [
      { name: 'قنوات الموسيقى', prefix: 'الموسيقى' },
      { name: 'قنوات الأغاني', prefix: 'الأغاني' },
    ],
    movies: ['حفلات مصورة'],
    series: ['برامج المواهب'],
  },
];

/** The category that the payload sends with its id written as text. */
const TEXT_ID_CATEGORY = 8;

interface GroupDraft {
  kind: GroupKind;
  name: string;
  prefix: string;
  style: TitleStyle;
  size: number;
  role?: GroupRole;
  firstItemId?: number;
}

/**
 * The first category carries every deliberate case, so that a test reaches all of them from the
 * first tile of the home screen. The kinds are interleaved as a real catalogue mixes them.
 */
function firstCategoryDrafts(): GroupDraft[] {
  const sport = { style: 'sport' as const };
  return [
    {
      ...sport,
      kind: 'live',
      name: 'قنوات مختارة',
      prefix: 'قناة الرياضة',
      size: 16,
      role: 'edges',
    },
    { ...sport, kind: 'movies', name: 'أفلام رياضية', prefix: '', size: 20, role: 'sliderMovies' },
    {
      ...sport,
      kind: 'series',
      name: 'مسلسلات رياضية',
      prefix: '',
      size: 12,
      role: 'sliderSeries',
    },
    {
      ...sport,
      kind: 'live',
      name: 'قنوات كرة القدم',
      prefix: 'كرة القدم',
      size: 59,
      role: 'group59',
    },
    { ...sport, kind: 'live', name: 'قنوات الملاعب', prefix: 'الملاعب', size: 60, role: 'group60' },
    { ...sport, kind: 'movies', name: 'أفلام الأبطال', prefix: '', size: 45 },
    { ...sport, kind: 'live', name: 'قنوات السباقات', prefix: 'السباقات', size: 0, role: 'noData' },
    { ...sport, kind: 'series', name: 'قصص الملاعب', prefix: '', size: 7 },
    { ...sport, kind: 'live', name: 'كل القنوات', prefix: 'قناة', size: 10_000, role: 'big' },
    {
      ...sport,
      kind: 'live',
      name: 'أرشيف القنوات',
      prefix: 'قناة الأرشيف',
      size: 100_000,
      role: 'huge',
      firstItemId: HUGE_FIRST_ITEM_ID,
    },
    { ...sport, kind: 'live', name: 'رياضات عالمية', prefix: 'الرياضة العالمية', size: 24 },
    // Every way a stream can play or fail, each once (demo/catalogue/playback.ts).
    {
      ...sport,
      kind: 'live',
      name: 'تجربة البث المباشر',
      prefix: '',
      size: PLAYBACK_LIVE_KEYS.length,
      role: 'playbackLive',
      firstItemId: PLAYBACK_FIRST_ITEM_ID,
    },
    {
      ...sport,
      kind: 'movies',
      name: 'تجربة التشغيل',
      prefix: '',
      size: PLAYBACK_MOVIE_KEYS.length,
      role: 'playbackMovies',
      firstItemId: PLAYBACK_FIRST_ITEM_ID + 100,
    },
  ];
}

function groupSize(seed: string): number {
  const random = createRandom(seed);
  // Mostly ordinary lists, now and then one of only a few items.
  return random.chance(0.15) ? random.int(3, 8) : random.int(12, 150);
}

function categoryDrafts(seed: CategorySeed): GroupDraft[] {
  const random = createRandom(`category:${seed.id}`);
  const counts: Record<GroupKind, number> = { live: 1, movies: 1, series: 1 };
  counts[seed.leaning] += random.int(1, 2);
  const kinds: GroupKind[] = [];
  for (const kind of ['live', 'movies', 'series'] as const) {
    const available = kind === 'live' ? seed.live.length : seed[kind].length;
    for (let i = 0; i < Math.min(counts[kind], available); i++) kinds.push(kind);
  }
  const used: Record<GroupKind, number> = { live: 0, movies: 0, series: 0 };
  return random.shuffle(kinds).map((kind, index) => {
    const n = used[kind]++;
    const size = groupSize(`group-size:${seed.id}:${index}`);
    if (kind === 'live') {
      const live = seed.live[n] as LiveName;
      return { kind, name: live.name, prefix: live.prefix, style: seed.style, size };
    }
    const name = seed[kind][n] as string;
    const style = kind === 'series' ? seed.seriesStyle : seed.style;
    return { kind, name, prefix: '', style, size };
  });
}

export function createPlan(): CataloguePlan {
  const drafts: { id: number; name: string; groups: GroupDraft[] }[] = [
    { id: 1, name: 'رياضة', groups: firstCategoryDrafts() },
    ...CATEGORY_SEEDS.map((seed) => ({
      id: seed.id,
      name: seed.name,
      groups: categoryDrafts(seed),
    })),
  ];

  let nextItemId = 10_000;
  const groups = new Map<number, GroupPlan>();
  const seriesGroups: GroupPlan[] = [];
  const categories = drafts.map((draft): CategoryPlan => {
    const planned = draft.groups.map((group, index): GroupPlan => {
      const plan: GroupPlan = {
        ...group,
        id: draft.id * 100 + index + 1,
        categoryId: draft.id,
        firstItemId: group.firstItemId ?? nextItemId,
      };
      if (group.firstItemId === undefined) nextItemId += group.size;
      groups.set(plan.id, plan);
      if (plan.kind === 'series') seriesGroups.push(plan);
      return plan;
    });
    return {
      id: draft.id,
      jsonId: draft.id === TEXT_ID_CATEGORY ? String(draft.id) : draft.id,
      name: draft.name,
      groups: planned,
    };
  });

  return {
    categories,
    groups,
    seriesGroupOf: (seriesId) =>
      seriesGroups.find((g) => seriesId >= g.firstItemId && seriesId < g.firstItemId + g.size),
  };
}
