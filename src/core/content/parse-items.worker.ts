import { runParseItemsJob, type ParseItemsRequest } from './parse-items-job';

// Worker entry: converts long item lists off the UI thread.

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<ParseItemsRequest>) => void,
  ): void;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  scope.postMessage(runParseItemsJob(event.data));
});
