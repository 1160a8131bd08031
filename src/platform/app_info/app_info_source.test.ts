/*
 * Checks where the app's version and build number come from: build-time stamps on the web, the
 * Capacitor package info natively, or a fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CapacitorAppInfoSource } from './capacitor_app_info_source';
import { FakeAppInfoSource } from './fake_app_info_source';
import { getAppInfo, setAppInfoSource } from './get_app_info';

describe('app info', () => {
  // The source is process-wide, so a fake left in place would leak into later tests.
  afterEach(() => setAppInfoSource(null));

  it('the web build reads the build-time stamps', async () => {
    expect(await getAppInfo()).toEqual({ version: '0.0.0-test', buildNumber: '0' });
  });

  it('natively the build comes from the package info', async () => {
    // Only version and build are kept, with build returned as buildNumber.
    const source = new CapacitorAppInfoSource({
      getInfo: async () => ({ name: 'x', id: 'mk.x', version: '2.0.1', build: '201' }),
    });
    expect(await source.getAppInfo()).toEqual({ version: '2.0.1', buildNumber: '201' });
  });

  it('a fake can stand in process-wide', async () => {
    const fake = new FakeAppInfoSource();
    setAppInfoSource(fake);
    expect(await getAppInfo()).toEqual({ version: '1.2.3', buildNumber: '45' });
  });
});
