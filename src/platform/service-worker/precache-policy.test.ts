/*
 * Checks which responses the precache policy keeps, judged by status and Cache-Control.
 */
import { describe, expect, it } from 'vitest';
import { precachePolicy } from './precache-policy';

/**
 * The policy hands back the same response to keep it and null to refuse it, hence the identity
 * check.
 */
const kept = async (status: number, cacheControl?: string) => {
  const response = new Response(null, {
    status,
    headers: cacheControl === undefined ? {} : { 'Cache-Control': cacheControl },
  });
  return (await precachePolicy.cacheWillUpdate({ response })) === response;
};

describe('precache policy', () => {
  // `no-store` counts in any letter case and list position, while `no-cache` does not prevent
  // keeping.
  it.each([
    [200, undefined, true],
    [200, 'public, max-age=0', true],
    [200, 'no-cache', true],
    [200, 'no-store', false],
    [200, 'private, No-Store', false],
    [200, 'max-age=60, no-store, must-revalidate', false],
    [204, undefined, true],
    [404, undefined, false],
    [503, 'no-store', false],
  ])('status %i with Cache-Control %j is kept: %s', async (status, cacheControl, expected) => {
    expect(await kept(status, cacheControl)).toBe(expected);
  });
});
