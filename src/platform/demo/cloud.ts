import type { CloudPort } from '../ports';

const USER_KEY = 'tolvan.demo.user';
const DOC_CACHE_PREFIX = 'tolvan.demo.document.';

interface DemoUser {
  uid: string;
  token: string;
}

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

async function failOnStatus(response: Response, what: string): Promise<void> {
  if (!response.ok) throw new Error(`${what} failed with status ${response.status}`);
}

/**
 * The cloud platform played by the local demo services: an anonymous user kept across restarts,
 * the configuration document (server first, then the last copy read), analytics events.
 */
export function createDemoCloud(): CloudPort {
  return {
    async initialize() {},
    async enableAnalytics() {},
    async currentUser() {
      return storedUser()?.uid ?? null;
    },
    async signInAnonymously() {
      const response = await fetch('/__demo/cloud/signin', { method: 'POST' });
      await failOnStatus(response, 'Sign-in');
      const user = (await response.json()) as DemoUser;
      localStorage.setItem(USER_KEY, JSON.stringify({ uid: user.uid, token: user.token }));
    },
    async getDocument(collection, id) {
      const user = storedUser();
      const cacheKey = `${DOC_CACHE_PREFIX}${collection}/${id}`;
      let response: Response;
      try {
        response = await fetch(
          `/__demo/cloud/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`,
          { headers: user ? { Authorization: `Bearer ${user.token}` } : {} },
        );
      } catch (networkError) {
        const cached = localStorage.getItem(cacheKey);
        if (cached === null) throw networkError;
        return JSON.parse(cached) as Record<string, unknown> | null;
      }
      if (response.status === 401) {
        // The services no longer know this user: sign in again at the next start.
        localStorage.removeItem(USER_KEY);
      }
      if (response.status === 404) {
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
