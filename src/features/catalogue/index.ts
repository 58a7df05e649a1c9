// What the catalogue feature offers the other features.
export { catalogueRoutes } from './routes';
