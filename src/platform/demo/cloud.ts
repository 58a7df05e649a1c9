/*
 * Talks to the demo services over fetch and keeps two kinds of state in localStorage: the
 * signed-in user and the last answer for each document. Because the user is read from storage for
 * each call and not held in a variable, a new instance continues with the previous user. A
 * document read goes to the server first, signs in again once on a 401, and uses the stored answer
 * only when a request throws.
 */
import type { CloudPort } from '../ports';

const USER_KEY = 'tolvan.demo.user';
const DOC_CACHE_PREFIX = 'tolvan.demo.document.';

interface DemoUser {
  uid: string;
  token: string;
}

/**
 * Missing, unparseable or wrongly shaped data all count as signed out. Even a stored JSON null
 * ends that way, since reading uid from it throws into the catch.
 */
function storedUser(): DemoUser | null {
  try {
    const raw = localStorage.getItem(USER_KEY);
    if (!raw) return null;
    const user = JSON.parse(raw) as Partial<DemoUser>;
    return typeof user.uid === 'string' && typeof user.token === 'string'
      ? { uid: user.uid, token: user.token }
      : null;
  } catch {
    return null;
  }
}

/**
 * fetch resolves for error statuses too, so without this check a 500 would pass as success.
 */
async function failOnStatus(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed with status ${response.status}`);
}

/**
 * The cloud platform played by the local demo services: an anonymous user kept across restarts,
 * the configuration document (server first, then the last copy read), analytics events.
 */
export function createDemoCloud(): CloudPort {
  async function signIn(): Promise<DemoUser> {
    const response = await fetch('/__demo/cloud/signin', { method: 'POST' });
    await failOnStatus(response, 'Sign-in');
    const user = (await response.json()) as DemoUser;
    // Overwrites the previous user, so currentUser reports the new uid from here on.
    localStorage.setItem(USER_KEY, JSON.stringify({ uid: user.uid, token: user.token }));
    return user;
  }

  function readDocument(path: string, user: DemoUser | null): Promise<Response> {
    return fetch(path, { headers: user ? { Authorization: `Bearer ${user.token}` } : {} });
  }

  return {
    async initialize() {},
    async enableAnalytics() {},
    async currentUser() {
      return storedUser()?.uid ?? null;
    },
    async signInAnonymously() {
      await signIn();
    },
    async getDocument(collection, id) {
      // Encoding keeps each name within one path segment: an id of a/b is sent as a%2Fb.
      const path = `/__demo/cloud/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
      const cacheKey = `${DOC_CACHE_PREFIX}${collection}/${id}`;
      let response: Response;
      // Covers both reads and the sign-in between them, so a failure in any of the three falls
      // back to the stored copy. A status such as 500 does not throw here; it reaches failOnStatus
      // below.
      try {
        response = await readDocument(path, storedUser());
        if (response.status === 401) {
          // The services no longer know this token (their secret changed): sign in afresh and
          // ask once more, as a real client refreshes a token the server refused.
          localStorage.removeItem(USER_KEY);
          response = await readDocument(path, await signIn());
        }
      } catch (networkError) {
        const cached = localStorage.getItem(cacheKey);
        // No entry at all means the document was never read, so the original error goes on. The
        // stored text 'null' is a different case: it parses to null, a document known to be
        // missing.
        if (cached === null) throw networkError;
        return JSON.parse(cached) as Record<string, unknown> | null;
      }
      if (response.status === 404) {
        // Remembers the absence, so an offline read later returns null and not an older copy.
        localStorage.setItem(cacheKey, 'null');
        return null;
      }
      await failOnStatus(response, 'Reading the document');
      const { fields } = (await response.json()) as { fields: Record<string, unknown> };
      localStorage.setItem(cacheKey, JSON.stringify(fields));
      return fields;
    },
    async logEvent(name, params) {
      const response = await fetch('/__demo/analytics', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ name, params }),
      });
      await failOnStatus(response, 'Sending the event');
    },
  };
}
