// What the matches feature offers the other features.
export { MatchesScreen } from './MatchesScreen';
export { matchesRoutes } from './routes';
