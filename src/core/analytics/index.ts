export { afterEvent, logEvent, type EventParams, type TapEvent } from './analytics';
