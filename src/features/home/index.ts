// What the home feature offers the other features. Each area adds its own lines.
export { ThemeModel } from './theme-model';
export { ConnectivityMonitor } from './connectivity-monitor';
export { HomeModel } from './home-model';
export { pageBackground } from './page-background';
export { AppRoot } from './AppRoot';
export { PageHeader, type PageHeaderProps } from './PageHeader';
export { ItemGrid, type ItemGridProps } from './ItemGrid';
export { ItemTile } from './ItemTile';
export { ImagePlaceholder } from './ImagePlaceholder';
export { CachedImage, type CachedImageProps } from './CachedImage';
export { imageCache, type DecodeSize } from './image-cache';
export { FeaturedSlider, type FeaturedSliderProps } from './FeaturedSlider';
export { homeRoutes } from './routes';
