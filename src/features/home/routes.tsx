import type { RouteTable } from '../../core/navigation';
import { HomeScreen } from './HomeScreen';

/** The page the home feature owns; the entry point hands in how the ads start. */
export function homeRoutes(startAds: () => Promise<void>) {
  return {
    '/': () => <HomeScreen startAds={startAds} />,
  } satisfies Partial<RouteTable>;
}
