/*
 * Checks how a plugin status becomes a transport list, and that a subscriber hears changes only.
 * The network plugin is mocked around one shared object: a test sets its status, subscribes, then
 * plays the plugin by calling the listener that addListener left there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { Transport } from '../ports';

/**
 * Vitest moves vi.mock to the top of the file, so the state its factory uses has to be created up
 * there too.
 */
const network = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listener: null as ((status: ConnectionStatus) => void) | null,
}));

vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => network.status,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      network.listener = listener;
      return { remove: async () => {} };
    },
  },
}));

const { createCapacitorConnectivity, transportsOf } = await import('./connectivity');

beforeEach(() => {
  network.status = { connected: true, connectionType: 'wifi' };
  network.listener = null;
});

describe('transportsOf', () => {
  it.each<[ConnectionStatus, Transport[]]>([
    [{ connected: true, connectionType: 'wifi' }, ['wifi']],
    [{ connected: true, connectionType: 'cellular' }, ['mobile']],
    [{ connected: true, connectionType: 'unknown' }, ['other']],
    [{ connected: false, connectionType: 'none' }, ['none']],
    [{ connected: false, connectionType: 'wifi' }, ['none']],
  ])('%j -> %j', (status, transports) => {
    expect(transportsOf(status)).toEqual(transports);
  });
});

describe('capacitor connectivity', () => {
  it('delivers a list only when it differs from the one before', async () => {
    const connectivity = createCapacitorConnectivity();
    const delivered: Transport[][] = [];
    await connectivity.subscribe((list) => delivered.push(list));
    const report = (status: ConnectionStatus) => network.listener?.(status);
    // Subscribing has already read wifi through getStatus as the starting value, so this first
    // report is a repeat. Of the five reports, the second and the fourth differ from the one
    // before and are delivered.
    report({ connected: true, connectionType: 'wifi' });
    report({ connected: false, connectionType: 'none' });
    report({ connected: false, connectionType: 'none' });
    report({ connected: true, connectionType: 'cellular' });
    report({ connected: true, connectionType: 'cellular' });
    expect(delivered).toEqual([['none'], ['mobile']]);
  });
});
