// What the update feature offers the start-up.
export { UpdateScreen, type UpdateScreenProps } from './UpdateScreen';
export {
  UpdateDownloader,
  DOWNLOAD_FAILED_TEXT,
  INSTALLER_FAILED_TEXT,
  PACKAGE_MIME_TYPE,
} from './update-downloader';
export { updateRoutes } from './routes';
