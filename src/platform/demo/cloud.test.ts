/*
 * Runs the demo cloud against a fake fetch that issues numbered tokens and answers 401 to tokens
 * it does not know. The adapter keeps its user and document copies in localStorage, so a second
 * createDemoCloud call acts as a restart of the app.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDemoCloud } from './cloud';

/** The demo services' cloud: tokens it knows, one document, sign-ins counted. */
function fakeServices() {
  const known = new Set<string>();
  let signIns = 0;
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    if (url === '/__demo/cloud/signin') {
      signIns += 1;
      const token = `token-${signIns}`;
      known.add(token);
      return Response.json({ uid: `uid-${signIns}`, token });
    }
    // A request without the header yields an empty token, which is never in the set, so it is
    // refused like an outdated one.
    const auth = new Headers(init?.headers).get('Authorization') ?? '';
    if (!known.has(auth.replace(/^Bearer /, ''))) {
      return Response.json({ error: 'unauthorized' }, { status: 401 });
    }
    return Response.json({ fields: { Answer: 'ON' } });
  });
  vi.stubGlobal('fetch', fetch);
  return {
    fetch,
    signIns: () => signIns,
    /** What a new signing secret does: every token issued so far is refused. */
    forgetTokens: () => known.clear(),
  };
}

// Without this, a user or document copy left by one test would change how many requests the next
// one makes.
beforeEach(() => localStorage.clear());

describe('demo cloud', () => {
  it('signs in again when its stored token is refused, and reads the document', async () => {
    const services = fakeServices();
    const cloud = createDemoCloud();
    await cloud.signInAnonymously();
    expect(await cloud.currentUser()).toBe('uid-1');
    services.forgetTokens();

    // A later start: the stored user is still there, its token no longer valid.
    const restarted = createDemoCloud();
    expect(await restarted.getDocument('Provider', 'LM')).toEqual({ Answer: 'ON' });
    // The restarted cloud sends token-1, gets 401, signs in as uid-2 and reads again, which makes
    // two sign-ins in all.
    expect(services.signIns()).toBe(2);
    expect(await restarted.currentUser()).toBe('uid-2');
  });

  it('fails, without a loop, when even a fresh token is refused', async () => {
    const services = fakeServices();
    services.fetch.mockImplementation(async (url: string) =>
      url === '/__demo/cloud/signin'
        ? Response.json({ uid: 'u', token: 't' })
        : Response.json({ error: 'unauthorized' }, { status: 401 }),
    );
    await expect(createDemoCloud().getDocument('Provider', 'LM')).rejects.toThrow('401');
    // With nothing stored, the calls are a read without a token, one sign-in and one repeated
    // read. The second 401 is thrown as an error rather than starting another round.
    expect(services.fetch).toHaveBeenCalledTimes(3);
  });

  it('answers the last copy read when the services cannot be reached', async () => {
    const services = fakeServices();
    const cloud = createDemoCloud();
    await cloud.signInAnonymously();
    await cloud.getDocument('Provider', 'LM');
    // A rejected fetch stands for an unreachable server; an error status would resolve and would
    // not lead to the stored copy.
    services.fetch.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await cloud.getDocument('Provider', 'LM')).toEqual({ Answer: 'ON' });
  });
});
