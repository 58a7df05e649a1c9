/*
 * Feeds each incoming message to a single ParseItemsJobs that lives as long as the worker, and
 * posts its responses back with the transfer list transferablesOf gives for them.
 */
import { ParseItemsJobs, transferablesOf, type ParseItemsRequest } from './parse-items-job';

// Worker entry: converts long item lists off the UI thread.

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<ParseItemsRequest>) => void,
  ): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
const jobs = new ParseItemsJobs((response) =>
  scope.postMessage(response, transferablesOf(response)),
);

scope.addEventListener('message', (event) => jobs.take(event.data));
