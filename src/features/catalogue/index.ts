// What the catalogue feature offers the entry point: its pages.
export { catalogueRoutes } from './routes';
