/**
 * What the precache keeps: an answer below 400 (Workbox's own rule, which a plugin of this kind
 * replaces), and never one that says it must not be stored. The demo services mark faulted answers
 * that way, and so does many a captive portal's page; kept, such an answer would be every later
 * start's copy of the file. Refused, the worker's install fails and is tried again at a later start.
 */
export const precachePolicy = {
  async cacheWillUpdate({ response }: { response: Response }): Promise<Response | null> {
    if (response.status >= 400) return null;
    const cacheControl = response.headers.get('Cache-Control') ?? '';
    return /(?:^|,)\s*no-store\s*(?:,|$)/i.test(cacheControl) ? null : response;
  },
};
