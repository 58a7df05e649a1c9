/*
 * Checks how a channel call becomes a view, with loosely typed arguments brought into the fixed
 * shape the views take, and how long titles are shortened for display. Addresses are expected back
 * exactly as sent, wildcards included.
 */
import { describe, expect, it } from 'vitest';
import { shownTitle, viewOf } from './player-call';

describe('which view a call opens', () => {
  it.each([
    [
      'playVideo',
      {
        url: 'https://s.test/a.m3u8',
        title: 't',
        clearKey: null,
        userAgent: 'A/1',
        referer: 'https://r.test/',
        isLive: true,
      },
      {
        view: 'video',
        title: 't',
        address: 'https://s.test/a.m3u8',
        clearKey: { kind: 'none' },
        userAgent: 'A/1',
        referer: 'https://r.test/',
        live: true,
      },
    ],
    [
      'playVideo',
      // Only a true isLive is live; missing texts are empty, missing options null.
      { isLive: 'true', clearKey: 'x' },
      {
        view: 'video',
        title: '',
        address: '',
        clearKey: { kind: 'unreadable' },
        userAgent: null,
        referer: null,
        live: false,
      },
    ],
    [
      'openWebPlayer',
      { url: 'https://w.test/*/ads/*', title: 'w' },
      { view: 'web', title: 'w', address: 'https://w.test/*/ads/*' },
    ],
    [
      'openWebExtractor',
      { urls: ['https://p.test/1', 'https://p.test/2'], referers: ['https://r.test/'], title: 'e' },
      {
        view: 'extractor',
        title: 'e',
        pages: [
          { address: 'https://p.test/1', referer: 'https://r.test/' },
          { address: 'https://p.test/2', referer: '' },
        ],
        userAgent: null,
      },
    ],
  ])('%s %j', (method, args, view) => {
    // toEqual compares the whole view. In the extractor case the second page has no referer at its
    // index and gets an empty one.
    expect(viewOf({ method, args })).toEqual(view);
  });

  // These methods fall to the default branch, which gives null whatever the arguments are.
  it.each(['updateAdConfig', 'bringToForeground', 'stop'])('%s opens none', (method) => {
    expect(viewOf({ method, args: {} })).toBeNull();
  });
});

describe('the shown title', () => {
  it('keeps a title of up to 300 characters whole', () => {
    // Exactly at the limit, so neither a cut nor an ellipsis is expected.
    const title = 'ت'.repeat(300);
    expect(shownTitle(title)).toBe(title);
  });

  it('never cuts a character of two code units in two', () => {
    // Each emoji is two code units, so the title is 800 units but 400 characters; 300 whole emoji
    // and the ellipsis remain.
    const title = '😀'.repeat(400);
    expect(shownTitle(title)).toBe(`${'😀'.repeat(300)}…`);
  });
});
