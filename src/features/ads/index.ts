// What the ads feature offers the other features.
export { AdScheduler } from './ad-scheduler';
