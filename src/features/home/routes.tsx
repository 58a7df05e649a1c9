import type { RouteTable } from '../../core/navigation';
import { HomeScreen } from './HomeScreen';

/** The page the home feature owns. */
export const homeRoutes = {
  '/': () => <HomeScreen />,
} satisfies Partial<RouteTable>;
