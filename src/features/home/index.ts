// What the home feature offers: the root and its page to the entry point, the shared building
// blocks (theme, header, grid, pictures) to the other features.
export { ThemeModel } from './theme-model';
export { pageBackground } from './page-background';
export { AppRoot } from './AppRoot';
export { PageHeader } from './PageHeader';
export { ItemGrid, type ShowAhead } from './ItemGrid';
export { CachedImage } from './CachedImage';
export { imageCache } from './image-cache';
export { homeRoutes } from './routes';
