import { AdScheduler } from './ad-scheduler';
import type { NavigationObserver } from '../../core/navigation';

/** Lets the ad scheduler check at every push and pop; a replace is neither. */
export class AdNavigationObserver implements NavigationObserver {
  didPush(): void {
    this.check();
  }

  didPop(): void {
    this.check();
  }

  private check(): void {
    // Not awaited: navigation never waits for the ad page.
    void AdScheduler.onNavigation().catch(() => {});
  }
}
