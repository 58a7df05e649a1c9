import { runParseItemsJob, transferablesOf, type ParseItemsRequest } from './parse-items-job';

// Worker entry: converts long item lists off the UI thread.

interface WorkerScope {
  addEventListener(
    type: 'message',
    listener: (event: MessageEvent<ParseItemsRequest>) => void,
  ): void;
  postMessage(message: unknown, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.addEventListener('message', (event) => {
  const response = runParseItemsJob(event.data, (part) =>
    scope.postMessage(part, transferablesOf(part)),
  );
  scope.postMessage(response, transferablesOf(response));
});
