import { ContentItem, type ContentItemFields } from './records';

// The message protocol between ContentService and the item-parsing worker. Both sides only
// exchange structured-clone copies: the list goes in, plain record fields come back.

export interface ParseItemsRequest {
  job: number;
  list: readonly unknown[];
}

export type ParseItemsResponse =
  { job: number; items: ContentItemFields[] } | { job: number; error: string };

/** Runs inside the worker; the same conversion as on the calling thread. */
export function runParseItemsJob(request: ParseItemsRequest): ParseItemsResponse {
  try {
    const items = ContentItem.listFromJson(request.list).map((item) => ({ ...item }));
    return { job: request.job, items };
  } catch (error) {
    return { job: request.job, error: error instanceof Error ? error.message : String(error) };
  }
}
