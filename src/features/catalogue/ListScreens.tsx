import { useState } from 'react';
import { currentConfig, type AppConfig } from '../../core/app-config';
import { noContentText, type ContentItem } from '../../core/content';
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
  const title = item.name;
  const id = item.id ?? 0n;
  switch (item.type) {
    case 'channel':
      navigator.push('/live', { title, id });
      break;
    case 'movie':
      navigator.push('/movies', { title, id });
      break;
    case 'series':
      navigator.push('/series', { title, id });
      break;
    default:
      break;
  }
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

/** The settings of a set-up for a title and an id; without an id nothing is fetched. */
function listSettings(
  setUp: SetUp,
  title: string,
  id: CatalogueId | null | undefined,
): CatalogueListSettings {
  const hasId = id !== null && id !== undefined;
  const config = currentConfig();
  return {
    title,
    // The id is appended as is, in decimal. Without a configuration the path is only the id,
    // and the fetch fails as it must ("App Config not initialized").
    listPath: hasId ? `${config ? setUp.path(config) : ''}${id}` : null,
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
}

export interface ChannelListScreenProps {
  title: string;
  id: CatalogueId;
}

export interface MovieListScreenProps {
  title: string;
  id?: CatalogueId | null;
}

export interface SeriesListScreenProps {
  title: string;
  id?: CatalogueId | null;
}

/** The groups of a home category ("/subcat"). */
export function SubCategoryScreen({ title, id }: SubCategoryScreenProps) {
  return <CatalogueListScreen settings={useSettings(SUB_CATEGORIES, title, id)} />;
}

/** The channels of a group ("/live"); a tap plays live after "top_channels". */
export function ChannelListScreen({ title, id }: ChannelListScreenProps) {
  return <CatalogueListScreen settings={useSettings(CHANNELS, title, id)} />;
}

/** The movies of a group ("/movies"); a tap plays after "top_movies". */
export function MovieListScreen({ title, id }: MovieListScreenProps) {
  return <CatalogueListScreen settings={useSettings(MOVIES, title, id)} />;
}

/** The series of a group ("/series"); a tap opens the series. */
export function SeriesListScreen({ title, id }: SeriesListScreenProps) {
  return <CatalogueListScreen settings={useSettings(SERIES, title, id)} />;
}
