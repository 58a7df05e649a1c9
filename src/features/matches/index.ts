// What the matches feature offers the other features.
export { matchesRoutes } from './routes';
