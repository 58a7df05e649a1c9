export { ContentService, contentService, noContentText, WORKER_THRESHOLD } from './content-service';
export type { ContentServiceOptions, ItemsWorker, PayloadDecoding } from './content-service';
export { HttpError } from './http-error';
export { dataOf } from './parse-items-job';
export { isJsonObject, JsonFraction, parseJson, type JsonObject, type JsonValue } from './json';
export { textForm, wholeNumber, wholeNumberAsNumber } from './reading';
export {
  Category,
  ContentItem,
  ContentType,
  Episode,
  Season,
  SliderEntry,
  type ContentItemFields,
} from './records';
