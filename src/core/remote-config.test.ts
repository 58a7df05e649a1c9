/*
 * Checks the way a configuration document takes: read from the cloud, decoded, parsed into an
 * AppConfig, made current, and its ad settings passed to the native side. The decoder is replaced
 * by one that returns its input, and the platform by fakes that record what they are asked. The
 * current configuration outlives a case, so the applyConfig cases clear it and install a new
 * channel before they begin.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../testing/fake-platform';
import { AppConfig, currentConfig, setCurrentConfig } from './app-config';
import { applyConfig, fetchConfigDocument } from './remote-config';

// The configuration text handed to the decoder is the decoded JSON itself here, so each case
// writes its configuration plainly.
vi.mock('./payload-decoder', () => ({
  payloadDecoder: () => ({ decodeConfig: async (text: string) => text }),
}));

function fakeChannel() {
  const calls: { method: string; args: unknown }[] = [];
  return {
    calls,
    invoke: vi.fn(async (_channel: string, method: string, args: unknown) => {
      // Recorded before the promise settles: applyConfig does not await this call, yet the entry
      // is already there when it returns.
      calls.push({ method, args });
    }),
  };
}

describe('AppConfig.fromJson', () => {
  it('gives every missing or null key its default', () => {
    const config = AppConfig.fromJson({ X: 'https://c.example', CT: null });
    // The two time values stay text, as the scheduler parses them itself. A new field with a
    // defined default makes this comparison fail until it is listed here.
    expect({ ...config }).toEqual({
      baseUrl: 'https://c.example',
      homePath: '',
      subCategoryPath: '',
      channelsPath: '',
      moviesPath: '',
      seriesPath: '',
      episodesPath: '',
      matchesPath: '',
      payloadKey: '',
      contentUserAgent: '',
      adPageUrl: '',
      adIntervalMs: '300000',
      adReturnDelayMs: '5000',
    });
  });

  // Wrong types are refused, not converted: the number 300000 fails where the text "300000" is
  // accepted.
  it.each([
    ['AMT as a number', { AMT: 300000 }],
    ['VR as a number, although VR is not kept', { VR: 2 }],
    ['UD as a list', { UD: ['x'] }],
    ['X as a boolean', { X: true }],
    ['mog as an object', { mog: {} }],
  ])('fails for %s', (_name, map) => {
    expect(() => AppConfig.fromJson(map)).toThrow(TypeError);
  });

  // AppConfig keeps none of these three; applyConfig reads them from the decoded object and
  // forwards them with whatever type they have.
  it('accepts any JSON value for the ad keys', () => {
    expect(() => AppConfig.fromJson({ AID: 5, AC: [1], AS: false })).not.toThrow();
  });
});

describe('applyConfig', () => {
  let channel: ReturnType<typeof fakeChannel>;
  beforeEach(() => {
    setCurrentConfig(null);
    channel = fakeChannel();
    installFakePlatform({ methodChannel: channel });
  });

  it('makes the decoded configuration current and yields the decoded object', async () => {
    const decoded = await applyConfig({ VI: JSON.stringify({ X: 'https://a', VR: '2.0.0' }) });
    expect(decoded).toEqual({ X: 'https://a', VR: '2.0.0' });
    expect(currentConfig()?.baseUrl).toBe('https://a');
  });

  // The rows stop at different steps. The number 12 fails before decoding, the cut-off JSON in the
  // parser, and the list, text and null parse well but are no plain object. The numeric AMT gets
  // as far as AppConfig.fromJson, which throws before setCurrentConfig is reached.
  it.each([
    ['a VI that is not text', { VI: 12 }],
    ['a decoded list', { VI: '[1,2]' }],
    ['a decoded text', { VI: '"x"' }],
    ['a decoded null', { VI: 'null' }],
    ['malformed JSON', { VI: '{"X":' }],
    ['a missing VI (empty text is no JSON)', {}],
    ['a value of the wrong type', { VI: '{"AMT": 300000}' }],
  ])('fails for %s and keeps the earlier configuration', async (_name, doc) => {
    await applyConfig({ VI: '{"X":"https://earlier"}' });
    await expect(applyConfig(doc)).rejects.toThrow();
    expect(currentConfig()?.baseUrl).toBe('https://earlier');
  });

  // One key that is not null is enough to send all three, the others as null. The test is against
  // null and not truthiness, so AS false alone still goes out.
  it.each([
    ['none of the ad keys', {}, null],
    ['all three null', { AID: null, AC: null, AS: null }, null],
    ['only AS false', { AS: false }, { adUnitId: null, adsCount: null, showAds: false }],
    ['all three', { AID: 'u', AC: 3, AS: true }, { adUnitId: 'u', adsCount: 3, showAds: true }],
  ])('with %s sends the ad settings as the rule says', async (_name, ads, expected) => {
    await applyConfig({ VI: JSON.stringify(ads) });
    const sent = channel.calls.filter((c) => c.method === 'updateAdConfig');
    expect(sent).toEqual(expected === null ? [] : [{ method: 'updateAdConfig', args: expected }]);
  });

  it.each([
    ['a failing', () => Promise.reject(new Error('no native side'))],
    ['an unanswered', () => new Promise<void>(() => {})],
  ])('neither waits for nor fails on %s updateAdConfig call', async (_name, answer) => {
    channel.invoke.mockImplementationOnce(answer);
    // Were the channel call awaited, the unanswered case would hang; after 50 ms this promise wins
    // the race instead and the comparison fails with a readable value.
    const waited = new Promise((resolve) => setTimeout(() => resolve('still waiting'), 50));
    const applied = applyConfig({ VI: '{"AID":"u"}' });
    await expect(Promise.race([applied, waited])).resolves.toEqual({ AID: 'u' });
    expect(channel.invoke).toHaveBeenCalledOnce();
  });
});

describe('fetchConfigDocument', () => {
  function cloud(user: string | null) {
    return {
      initialize: vi.fn(),
      enableAnalytics: vi.fn(),
      currentUser: vi.fn(async () => user),
      signInAnonymously: vi.fn(async () => {}),
      getDocument: vi.fn(async () => ({ Answer: 'ON', VI: 'x' })),
      logEvent: vi.fn(),
    };
  }

  it('signs in only when nobody is signed in, then reads Provider/LM', async () => {
    const anonymous = cloud(null);
    installFakePlatform({ cloud: anonymous });
    await expect(fetchConfigDocument()).resolves.toEqual({ Answer: 'ON', VI: 'x' });
    expect(anonymous.signInAnonymously).toHaveBeenCalledOnce();
    expect(anonymous.getDocument).toHaveBeenCalledWith('Provider', 'LM');

    const returning = cloud('uid-1');
    installFakePlatform({ cloud: returning });
    await fetchConfigDocument();
    expect(returning.signInAnonymously).not.toHaveBeenCalled();
  });

  // The sign-in is awaited before the read, so its rejection leaves the function before
  // getDocument is called.
  it('fails when the sign-in fails, without reading', async () => {
    const failing = cloud(null);
    failing.signInAnonymously.mockRejectedValueOnce(new Error('offline'));
    installFakePlatform({ cloud: failing });
    await expect(fetchConfigDocument()).rejects.toThrow('offline');
    expect(failing.getDocument).not.toHaveBeenCalled();
  });
});
