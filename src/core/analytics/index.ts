export { afterEvent } from './analytics';
