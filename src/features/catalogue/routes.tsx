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
  '/subcat': ({ title, id }) => <SubCategoryScreen title={title} id={id} />,
  '/live': ({ title, id }) => <ChannelListScreen title={title} id={id} />,
  '/movies': ({ title, id }) => <MovieListScreen title={title} id={id} />,
  '/series': ({ title, id }) => <SeriesListScreen title={title} id={id} />,
  '/episodes': ({ series }) => <SeriesScreen series={series} />,
  'slider/movies': ({ title, id }) => <MovieListScreen title={title} id={id} />,
  'slider/series': ({ title, id }) => <SeriesListScreen title={title} id={id} />,
} satisfies Partial<RouteTable>;
