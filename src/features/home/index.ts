// What the home feature offers the other features. Each area adds its own lines.
export { ThemeModel } from './theme-model';
export { pageBackground } from './page-background';
export { AppRoot } from './AppRoot';
export { PageHeader } from './PageHeader';
export { ItemGrid } from './ItemGrid';
export { CachedImage } from './CachedImage';
export { imageCache } from './image-cache';
export { homeRoutes } from './routes';
