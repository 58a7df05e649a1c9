/** The content service answered with a status outside 200..299. */
export class HttpError extends Error {
  constructor(readonly status: number) {
    super(`HTTP request failed with status ${status}`);
    this.name = 'HttpError';
  }
}
