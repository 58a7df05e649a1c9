import { afterEvent } from '../../core/analytics';
import { ContentItem, dataOf, isJsonObject, Season, type JsonValue } from '../../core/content';
import { launchPlayback } from './launch-playback';
import { StateStore } from '../../core/store';
import { ListSearch } from './search';

export interface SeriesState {
  loading: boolean;
  searching: boolean;
  /** Index into seasons of the chosen season. */
  selectedSeason: number;
  seasons: readonly Season[];
  /** The chosen season's episodes. */
  allEpisodes: readonly ContentItem[];
  /** What the grid shows: allEpisodes, or the search result. */
  shownEpisodes: readonly ContentItem[];
  searchText: string;
}

export interface SeriesServices {
  /** False once the page has closed; checked after every wait. */
  stillShown(): boolean;
  fetch(path: string): Promise<JsonValue>;
  /** The configured path in front of the series' id. */
  episodesPath(): string;
}

const initialState: SeriesState = {
  loading: true,
  searching: false,
  selectedSeason: 0,
  seasons: [],
  allEpisodes: [],
  shownEpisodes: [],
  searchText: '',
};

/** The state and the rules of the series page. */
export class SeriesController extends StateStore<SeriesState> {
  private readonly search = new ListSearch({
    stillShown: () => this.services.stillShown(),
    searching: () => this.get().searching,
    allItems: () => this.get().allEpisodes,
    update: ({ shownItems, ...patch }) =>
      this.set(shownItems === undefined ? patch : { ...patch, shownEpisodes: shownItems }),
  });

  constructor(
    readonly series: ContentItem,
    private readonly services: SeriesServices,
  ) {
    super(initialState);
  }

  /** Fetches the seasons with their episodes; every failure ends in the empty text. */
  async loadSeasons(): Promise<void> {
    const { stillShown } = this.services;
    try {
      // A series without an id asks for ".../null", as the path has always been written.
      const result = await this.services.fetch(
        `${this.services.episodesPath()}${this.series.id ?? 'null'}`,
      );
      if (typeof result === 'string') {
        if (stillShown()) this.set({ loading: false });
        return;
      }
      if (!stillShown()) return;
      if (!isJsonObject(result)) throw new TypeError('The seasons payload is not an object');
      const data = dataOf(result);
      // A season or an episode that is not an object fails the whole load.
      const seasons = Array.isArray(data) ? Season.listFromJson(data) : [];
      this.set({ seasons });
      if (seasons.length > 0) this.selectSeason(0);
      else this.set({ loading: false });
    } catch {
      if (stillShown()) this.set({ loading: false });
    }
  }

  /** Makes a season current; both changes of loading happen before the next frame. */
  readonly selectSeason = (index: number): void => {
    const { seasons } = this.get();
    const season = seasons[index];
    if (!season || index < 0) {
      this.set({ loading: false });
      return;
    }
    this.set({ selectedSeason: index, loading: true });
    try {
      const episodes = season.episodes.map((episode) => {
        const item = ContentItem.fromEpisode(episode);
        return item.image === '' ? item.withImage(this.series.image) : item;
      });
      if (this.services.stillShown())
        this.set({ allEpisodes: episodes, shownEpisodes: episodes, loading: false });
    } catch {
      if (this.services.stillShown()) this.set({ loading: false });
    }
  };

  /** The header's refresh: start over from nothing; a successful load picks the first season. */
  readonly reload = async (): Promise<void> => {
    this.search.cancel();
    this.set({ loading: true, seasons: [], allEpisodes: [], shownEpisodes: [] });
    await this.loadSeasons();
  };

  readonly toggleSearch = (): void => this.search.toggle();

  readonly searchChanged = (text: string, typedAt?: number): void =>
    this.search.changed(text, typedAt);

  /**
   * Sends "top_series" and then plays the episode, even when the page has closed meanwhile: the
   * user asked for it and nothing on the page changes.
   */
  readonly episodeTapped = (index: number): Promise<void> => {
    const episode = this.get().shownEpisodes[index];
    if (!episode) return Promise.resolve();
    const title = `${this.series.name} - ${episode.name}`;
    return afterEvent({ name: 'top_series', params: () => ({ episode_name: title }) }, () => {
      launchPlayback({
        clearKey: episode.drmKey,
        title,
        mediaLink: episode.mediaLinks ?? '',
        isLive: false,
      }).catch(() => {});
    });
  };

  /** The page has closed: a pending search no longer fires. */
  close(): void {
    this.search.cancel();
  }
}
