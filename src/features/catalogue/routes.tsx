import type { RouteTable } from '../../core/navigation';
import {
  ChannelListScreen,
  MovieListScreen,
  SeriesListScreen,
  SubCategoryScreen,
} from './ListScreens';
import { SeriesScreen } from './SeriesScreen';

/** The catalogue's pages: the four list levels, the series page and the slider's two lists. */
export const catalogueRoutes = {
  '/subcat': ({ title, id, load }) => <SubCategoryScreen title={title} id={id} load={load} />,
  '/live': ({ title, id, load }) => <ChannelListScreen title={title} id={id} load={load} />,
  '/movies': ({ title, id, load }) => <MovieListScreen title={title} id={id} load={load} />,
  '/series': ({ title, id, load }) => <SeriesListScreen title={title} id={id} load={load} />,
  '/episodes': ({ series }) => <SeriesScreen series={series} />,
  'slider/movies': ({ title, id, load }) => <MovieListScreen title={title} id={id} load={load} />,
  'slider/series': ({ title, id, load }) => <SeriesListScreen title={title} id={id} load={load} />,
} satisfies Partial<RouteTable>;
