import type { RouteTable } from '../../core/navigation';
import { MatchesScreen } from './MatchesScreen';

/** The page the matches feature owns. */
export const matchesRoutes = {
  '/matches': () => <MatchesScreen />,
} satisfies Partial<RouteTable>;
