// What the catalogue feature offers the other features.
export {
  ChannelListScreen,
  MovieListScreen,
  SeriesListScreen,
  SubCategoryScreen,
  type ChannelListScreenProps,
  type MovieListScreenProps,
  type SeriesListScreenProps,
  type SubCategoryScreenProps,
} from './ListScreens';
export { SeriesScreen, type SeriesScreenProps } from './SeriesScreen';
export { catalogueRoutes } from './routes';
