/*
 * Shows one series as a header over a body that is a spinner, an empty text, or season chips above
 * an episode grid. A SeriesController owned by the screen holds the state; the screen renders from
 * that state and hands taps, season choices, search and refresh back to it. Loading starts in an
 * effect after the first render, and the controller is closed when the screen goes away.
 */
import { useCallback, useEffect, useRef } from 'react';
import { currentConfig } from '../../core/app-config';
import { contentService, noContentText, type ContentItem } from '../../core/content';
import { LoadingIndicator } from '../../ui/LoadingIndicator';
import { useModel } from '../../core/models';
import { useOwnStore } from '../../core/use-store';
import { ItemGrid, PageHeader, ThemeModel, pageBackground } from '../home';
import { EmptyText } from './EmptyText';
import { usePageLink } from './page-link';
import { SeasonChip } from './SeasonChip';
import { SeriesController } from './series-controller';
import './catalogue.css';

export interface SeriesScreenProps {
  series: ContentItem;
}

/** One series: its seasons as chips, and the chosen season's episodes in the grid. */
export function SeriesScreen({ series }: SeriesScreenProps) {
  const page = usePageLink();
  const theme = useModel(ThemeModel);

  const controller = useOwnStore(
    () =>
      new SeriesController(series, {
        stillShown: page.stillShown,
        // The service and the configuration are looked up inside the functions, so each call uses
        // whatever is current then, not what was current when the controller was built.
        fetch: (path) => contentService().fetch(path),
        episodesPath: () => currentConfig()?.episodesPath ?? '',
      }),
  );
  const state = controller.get();
  // Keeps the first load from starting again if the effect reruns; being a ref, setting it causes
  // no render.
  const started = useRef(false);

  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void controller.loadSeasons();
    }
    return () => controller.close();
  }, [controller]);

  // Null while loading, because the scrolling element exists only in the loaded body. The getter
  // below reads it at call time and keeps one identity across renders.
  const scrollerRef = useRef<HTMLDivElement>(null);
  const scrollElement = useCallback(() => scrollerRef.current, []);
  const tap = useCallback((index: number) => void controller.episodeTapped(index), [controller]);

  let body;
  // The chips and the grid depend on separate conditions. An empty season keeps the chip row above
  // the empty text, so another season can still be chosen; with no seasons at all only the text
  // remains.
  if (state.loading) {
    body = (
      <div className="catalogue-center">
        <LoadingIndicator />
      </div>
    );
  } else {
    // Chips and grid share this one scrolling element, which the grid reaches through
    // scrollElement. Chips are keyed and chosen by index, so two seasons with the same number stay
    // distinct.
    body = (
      <div ref={scrollerRef} className="catalogue-scroll series-scroll scroller">
        {state.seasons.length > 0 && (
          <div className="season-row no-scrollbar" role="group" aria-label="المواسم">
            {state.seasons.map((season, index) => (
              <SeasonChip
                key={index}
                number={season.number}
                selected={index === state.selectedSeason}
                onTap={() => controller.selectSeason(index)}
              />
            ))}
          </div>
        )}
        {state.shownEpisodes.length > 0 ? (
          <>
            <ItemGrid items={state.shownEpisodes} onTap={tap} scrollElement={scrollElement} />
            <div className="catalogue-end-inset" />
          </>
        ) : (
          <EmptyText text={noContentText} />
        )}
      </div>
    );
  }

  // The header sits outside the switched body and so stays usable during a load. The search
  // handlers are passed as bare references and must work without being called on the controller.
  return (
    <div className="catalogue-page" style={{ background: pageBackground(theme.dark) }}>
      <PageHeader
        dark={theme.dark}
        onRefresh={() => void controller.reload()}
        showBack
        title={controller.series.name}
        searchable
        searching={state.searching}
        searchText={state.searchText}
        onSearchChanged={controller.searchChanged}
        onToggleSearch={controller.toggleSearch}
        showThemeButton
      />
      <div className="catalogue-body">{body}</div>
    </div>
  );
}
