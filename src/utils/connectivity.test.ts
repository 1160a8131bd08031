/*
 * Checks the three online rules and the service that applies them to a monitor's results. The
 * rules are called directly on lists of transports, then through a ConnectivityService over a fake
 * monitor whose checks, failures and changes the tests set by hand. The last test goes through the
 * service held in module state, so it clears that state before and after itself.
 */
import { describe, expect, it } from 'vitest';
import type { ConnectivityResult } from '../platform/connectivity/connectivity_monitor';
import { FakeConnectivityMonitor } from '../platform/connectivity/fake_connectivity_monitor';
import {
  ConnectivityService,
  connectivityService,
  hasAnyConnection,
  hasMobileOrWifi,
  hasMobileWifiOrEthernet,
  setConnectivityMonitor,
} from './connectivity';

describe('online rules', () => {
  // The first rule only looks for 'none', so an empty list counts as a connection, while the other
  // two need a named transport and answer false for it.
  it.each<[ConnectivityResult[], boolean, boolean, boolean]>([
    // results, any connection, mobile or wifi, mobile/wifi/ethernet
    [['none'], false, false, false],
    [['wifi'], true, true, true],
    [['mobile'], true, true, true],
    [['ethernet'], true, false, true],
    [['vpn'], true, false, false],
    [['bluetooth'], true, false, false],
    [['other'], true, false, false],
    [['vpn', 'mobile'], true, true, true],
    [['ethernet', 'vpn'], true, false, true],
    [[], true, false, false],
  ])('%j', (results, any, mobileOrWifi, withEthernet) => {
    expect([hasAnyConnection(results), hasMobileOrWifi(results), hasMobileWifiOrEthernet(results)]).toEqual([
      any,
      mobileOrWifi,
      withEthernet,
    ]);
  });
});

describe('ConnectivityService', () => {
  it('isOnline checks once, by any rule', async () => {
    const service = new ConnectivityService(new FakeConnectivityMonitor(['ethernet']));
    expect(await service.isOnline()).toBe(true);
    expect(await service.isOnline(hasMobileOrWifi)).toBe(false);
    expect(await service.isOnline(hasMobileWifiOrEthernet)).toBe(true);
  });

  it('a failing check reaches the caller', async () => {
    const monitor = new FakeConnectivityMonitor();
    monitor.checkError = new Error('no permission');
    await expect(new ConnectivityService(monitor).isOnline()).rejects.toBe(monitor.checkError);
  });

  // The filter compares by position: of the seven changes, the second 'wifi' and the second 'none'
  // are dropped and five get through. ['mobile', 'wifi'] is delivered after ['wifi', 'mobile']
  // because the order differs.
  it('drops a change equal to the one before and maps the rest', () => {
    const monitor = new FakeConnectivityMonitor();
    const service = new ConnectivityService(monitor);
    const online: boolean[] = [];
    const strict: boolean[] = [];
    service.onConnectivityChanged((v) => online.push(v));
    const stop = service.onConnectivityChanged((v) => strict.push(v), hasMobileOrWifi);

    const changes: ConnectivityResult[][] = [
      ['wifi'],
      ['wifi'],
      ['wifi', 'mobile'],
      ['mobile', 'wifi'],
      ['none'],
      ['none'],
      ['ethernet'],
    ];
    for (const c of changes) monitor.emit(c);
    expect(online).toEqual([true, true, true, false, true]);
    // The last two values are both false: 'none' and 'ethernet' are different lists, so both pass
    // the filter, and this rule maps each to false.
    expect(strict).toEqual([true, true, true, false, false]);

    stop();
    // 'wifi' differs from the preceding 'ethernet', so the listener still subscribed gets a sixth
    // value.
    monitor.emit(['wifi']);
    expect(strict).toHaveLength(5);
    expect(online).toHaveLength(6);
  });

  it('the process-wide service needs a bound monitor', async () => {
    setConnectivityMonitor(undefined);
    expect(() => connectivityService()).toThrow();
    setConnectivityMonitor(new FakeConnectivityMonitor(['none']));
    expect(await connectivityService().isOnline()).toBe(false);
    setConnectivityMonitor(undefined);
  });
});
