import type { RouteTable } from '../../core/navigation';
import { UpdateScreen } from './UpdateScreen';

/** The page the update feature owns; the boot screen replaces itself with it. */
export const updateRoutes = {
  '/update': ({ packageUrl, latestVersion }) => (
    <UpdateScreen packageUrl={packageUrl} latestVersion={latestVersion} />
  ),
} satisfies Partial<RouteTable>;
