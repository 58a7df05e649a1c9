// What the update feature offers the entry point: its page.
export { updateRoutes } from './routes';
