import { catalogueRoutes } from './features/catalogue';
import { matchesRoutes } from './features/matches';

// The pages reached only from the home screen: their code is loaded once that screen is drawn.
export const laterRoutes = {
  ...matchesRoutes,
  ...catalogueRoutes,
};
