export {
  ContentService,
  contentService,
  noContentText,
  type FirstRecords,
} from './content-service';
export { dataOf } from './parse-items-job';
export { ListLoad } from './list-load';
export { isJsonObject, JsonFraction, type JsonObject, type JsonValue } from './json';
export { textForm } from './reading';
export { Category, ContentItem, Season, SliderEntry } from './records';
