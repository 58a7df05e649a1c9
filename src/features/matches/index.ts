// What the matches feature offers the entry point: its page.
export { matchesRoutes } from './routes';
