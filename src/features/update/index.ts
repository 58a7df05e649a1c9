// What the update feature offers the start-up.
export { UpdateDownloader } from './update-downloader';
export { updateRoutes } from './routes';
