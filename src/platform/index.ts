export * from './ports';
export { platform, setPlatform } from './platform';
