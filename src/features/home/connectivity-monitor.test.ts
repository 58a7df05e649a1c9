/*
 * Checks how the online verdict is reached and held, with a hand-driven connectivity port
 * installed as the platform's. The port goes in before a monitor is built, because the constructor
 * starts the first query at once; the tests then wait for `ready` before they steer the port. From
 * there a pushed report can only take the monitor offline, while `recheck` asks the port again and
 * can bring it back.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ConnectivityPort, Transport } from '../../platform';
import { installFakePlatform } from '../../testing/fake-platform';
import { ConnectivityMonitor, isOnline } from './connectivity-monitor';

/**
 * Answer and push are steered apart: `set` changes only what the next `current` returns, `report`
 * also hands the list to the subscribed listener.
 */
function fakeConnectivity(initial: Transport[]) {
  let now = initial;
  let deliver: ((list: Transport[]) => void) | null = null;
  const port: ConnectivityPort = {
    current: vi.fn(async () => now),
    subscribe: vi.fn(async (listener) => {
      deliver = listener;
    }),
  };
  return {
    port,
    set(list: Transport[]) {
      now = list;
    },
    report(list: Transport[]) {
      now = list;
      // Until the monitor has subscribed there is no listener, and a report changes only the next
      // answer.
      deliver?.(list);
    },
  };
}

describe('isOnline', () => {
  it.each<[Transport[], boolean]>([
    [['wifi'], true],
    [['wifi', 'none'], true],
    [['none'], false],
    [['none', 'none'], false],
    [[], false],
    [['bluetooth'], true],
    [['vpn'], true],
    [['other'], true],
    [['mobile'], true],
    [['ethernet'], true],
    [['satellite'], true],
  ])('%j is online: %s', (list, online) => {
    expect(isOnline(list)).toBe(online);
  });
});

describe('ConnectivityMonitor', () => {
  it('starts connected and goes offline on an offline first answer', async () => {
    const net = fakeConnectivity(['none']);
    installFakePlatform({ connectivity: net.port });
    const monitor = new ConnectivityMonitor();
    // The port answers in a later microtask, so the starting value still shows right after
    // construction.
    expect(monitor.connected).toBe(true);
    await monitor.ready;
    expect(monitor.connected).toBe(false);
  });

  it('stays offline when a network comes back, until recheck finds it', async () => {
    const net = fakeConnectivity(['wifi']);
    installFakePlatform({ connectivity: net.port });
    const monitor = new ConnectivityMonitor();
    await monitor.ready;
    const heard = vi.fn();
    monitor.subscribe(heard);

    net.report(['none']);
    expect(monitor.connected).toBe(false);
    net.report(['wifi']);
    expect(monitor.connected).toBe(false);
    // The call stems from the offline report; the ignored `wifi` one adds none.
    expect(heard).toHaveBeenCalledOnce();

    await monitor.recheck();
    expect(monitor.connected).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('does not notify when recheck finds what it knew', async () => {
    const net = fakeConnectivity(['wifi']);
    installFakePlatform({ connectivity: net.port });
    const monitor = new ConnectivityMonitor();
    await monitor.ready;
    net.report([]);
    // Subscribed after the drop to offline, so that drop is not counted.
    const heard = vi.fn();
    monitor.subscribe(heard);
    net.set(['none']);
    await monitor.recheck();
    expect(monitor.connected).toBe(false);
    expect(heard).not.toHaveBeenCalled();
  });

  it('stays connected and does not subscribe when the first query fails', async () => {
    const port: ConnectivityPort = {
      current: vi.fn(async () => {
        throw new Error('no service');
      }),
      subscribe: vi.fn(async () => {}),
    };
    installFakePlatform({ connectivity: port });
    const monitor = new ConnectivityMonitor();
    await monitor.ready;
    expect(monitor.connected).toBe(true);
    expect(port.subscribe).not.toHaveBeenCalled();
  });
});
