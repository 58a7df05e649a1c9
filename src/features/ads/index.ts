// What the ads feature offers the entry point: the scheduler and its navigation observer.
export { AdScheduler } from './ad-scheduler';
export { AdNavigationObserver } from './ad-navigation-observer';
