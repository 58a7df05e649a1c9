import { useState } from 'react';
import { currentConfig, type AppConfig } from '../../core/app-config';
import { contentService, ListLoad, noContentText, type ContentItem } from '../../core/content';
import type { CatalogueListSettings, CatalogueTapContext } from './catalogue-list-controller';
import { CatalogueListScreen } from './CatalogueListScreen';
import { launchPlayback } from './launch-playback';

// The four levels of the catalogue, each one set-up of CatalogueListScreen.

/** A catalogue id as the records carry it (bigint) or as a caller writes it. */
type CatalogueId = bigint | number;

const EVENT_PARAM = 'item_name';

/**
 * The launch is not awaited by a tap. A link the launcher refuses (a malformed escape) or a
 * native side that is not there ends it; nothing is shown and nothing is retried.
 */
function play(item: ContentItem, isLive: boolean): void {
  launchPlayback({
    clearKey: item.drmKey,
    title: item.name,
    mediaLink: item.mediaLinks ?? '',
    isLive,
  }).catch(() => {});
}

/** A sub-category item opens the list of its kind; sections and episodes open nothing. */
function openByKind({ navigator }: CatalogueTapContext, item: ContentItem): void {
  const lists: Partial<Record<ContentItem['type'], ['/live' | '/movies' | '/series', SetUp]>> = {
    channel: ['/live', CHANNELS],
    movie: ['/movies', MOVIES],
    series: ['/series', SERIES],
  };
  const list = lists[item.type];
  if (!list) return;
  const [route, setUp] = list;
  const id = item.id ?? 0n;
  navigator.push(route, { title: item.name, id, load: startLoad(setUp, id) });
}

/**
 * The list's load, started in the tap before its page is built: the request is on its way while
 * the page is drawn. The page takes it over with its first load.
 */
function startLoad(setUp: SetUp, id: CatalogueId): ListLoad {
  const path = listPath(setUp, id);
  return new ListLoad(path, (at, onFirst) => contentService().fetchList(at, onFirst));
}

interface SetUp {
  /** Picks the configuration path; read when the page is created. */
  path: (config: AppConfig) => string;
  /** The start of the storage key, followed by the id. */
  keyPrefix: string;
  eventName: string | null;
  onItemTap: CatalogueListSettings['onItemTap'];
}

const SUB_CATEGORIES: SetUp = {
  path: (config) => config.subCategoryPath,
  keyPrefix: 'list-subcat-',
  eventName: null,
  onItemTap: openByKind,
};

const CHANNELS: SetUp = {
  path: (config) => config.channelsPath,
  keyPrefix: 'list-live-',
  eventName: 'top_channels',
  onItemTap: (_context, item) => play(item, true),
};

const MOVIES: SetUp = {
  path: (config) => config.moviesPath,
  keyPrefix: 'list-movies-',
  eventName: 'top_movies',
  onItemTap: (_context, item) => play(item, false),
};

const SERIES: SetUp = {
  path: (config) => config.seriesPath,
  keyPrefix: 'list-series-',
  eventName: null,
  onItemTap: ({ navigator }, item) => navigator.push('/episodes', { series: item }),
};

/**
 * The path of a set-up's list: the id is appended as is, in decimal. Without a configuration the
 * path is only the id, and the fetch fails as it must ("App Config not initialized").
 */
function listPath(setUp: SetUp, id: CatalogueId): string {
  const config = currentConfig();
  return `${config ? setUp.path(config) : ''}${id}`;
}

/** The settings of a set-up for a title and an id; without an id nothing is fetched. */
function listSettings(
  setUp: SetUp,
  title: string,
  id: CatalogueId | null | undefined,
): CatalogueListSettings {
  const hasId = id !== null && id !== undefined;
  return {
    title,
    listPath: hasId ? listPath(setUp, id) : null,
    onItemTap: setUp.onItemTap,
    eventName: setUp.eventName,
    eventParam: EVENT_PARAM,
    storageKey: `${setUp.keyPrefix}${hasId ? id : 'null'}`,
    emptyText: noContentText,
  };
}

function useSettings(
  setUp: SetUp,
  title: string,
  id: CatalogueId | null | undefined,
): CatalogueListSettings {
  const [settings] = useState(() => listSettings(setUp, title, id));
  return settings;
}

export interface SubCategoryScreenProps {
  title: string;
  id: CatalogueId;
  load?: ListLoad;
}

export interface ChannelListScreenProps {
  title: string;
  id: CatalogueId;
  load?: ListLoad;
}

export interface MovieListScreenProps {
  title: string;
  id?: CatalogueId | null;
  load?: ListLoad;
}

export interface SeriesListScreenProps {
  title: string;
  id?: CatalogueId | null;
  load?: ListLoad;
}

/** The groups of a home category ("/subcat"). */
export function SubCategoryScreen({ title, id, load }: SubCategoryScreenProps) {
  return <CatalogueListScreen settings={useSettings(SUB_CATEGORIES, title, id)} load={load} />;
}

/** The channels of a group ("/live"); a tap plays live after "top_channels". */
export function ChannelListScreen({ title, id, load }: ChannelListScreenProps) {
  return <CatalogueListScreen settings={useSettings(CHANNELS, title, id)} load={load} />;
}

/** The movies of a group ("/movies"); a tap plays after "top_movies". */
export function MovieListScreen({ title, id, load }: MovieListScreenProps) {
  return <CatalogueListScreen settings={useSettings(MOVIES, title, id)} load={load} />;
}

/** The series of a group ("/series"); a tap opens the series. */
export function SeriesListScreen({ title, id, load }: SeriesListScreenProps) {
  return <CatalogueListScreen settings={useSettings(SERIES, title, id)} load={load} />;
}
