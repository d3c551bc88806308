/*
 * Checks two things: which user agent follows from the device's feature list, and that
 * `startApplication` runs its steps in a fixed order. The first group feeds fake device services
 * to `workOutDeviceUserAgent` and compares the text it resolves to. The second group passes hooks
 * that record themselves in one array, so the order is checked as a whole list. The diagnostic log
 * and the device user agent are module-wide state that start-up changes, so that group puts both
 * back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore, type TextStorage } from '../platform/browser-key-value-store.ts';
import type { DeviceInfoService } from '../platform/device-info.ts';
import type { KeyValueStore } from '../platform/key-value-store.ts';
import { deviceUserAgent, setDeviceUserAgent, WEB_USER_AGENT, workOutDeviceUserAgent } from './device-profile.ts';
import { logDiagnostic, replaceDiagnosticLog } from './diagnostic-log.ts';
import { startApplication } from './startup.ts';

/**
 * The cast lets a case answer with a non-list or a list of numbers, which the declared return type
 * would reject.
 */
const answering = (answer: () => Promise<unknown>): DeviceInfoService => ({ systemFeatures: answer as () => Promise<readonly string[]> });

describe('DeviceUserAgent', () => {
  // Names count only as exact, whole matches: either the leanback or the television feature is
  // enough for "androidtv". An empty list is still a proper answer, so it gives "android" and not
  // the web value.
  it.each([
    ['a TV box with leanback only', ['android.hardware.wifi', 'android.software.leanback'], 'PexoraApp/1.0 (androidtv) SMART-TV'],
    ['a TV with the television type only', ['android.hardware.type.television'], 'PexoraApp/1.0 (androidtv) SMART-TV'],
    ['a phone', ['android.hardware.telephony', 'android.hardware.touchscreen'], 'PexoraApp/1.0 (android) SMART-TV'],
    ['a device with no features', [], 'PexoraApp/1.0 (android) SMART-TV'],
    ['names in another case', ['Android.Software.Leanback'], 'PexoraApp/1.0 (android) SMART-TV'],
    ['a longer name that merely contains one', ['android.software.leanback_only'], 'PexoraApp/1.0 (android) SMART-TV'],
  ])('%s', async (_case, features, expected) => {
    expect(await workOutDeviceUserAgent(answering(async () => features))).toBe(expected);
  });

  // The second case throws before a promise exists, so handling only a rejected promise would let
  // it escape. The last two answer normally but with the wrong shape, which must count as a
  // failure too.
  it.each([
    ['raises', () => Promise.reject(new Error('no such service'))],
    ['throws before answering', () => {
      throw new Error('not implemented');
    }],
    ['answers something other than a list', async () => ({ features: ['android.software.leanback'] })],
    ['answers a list of other things', async () => [42]],
  ])('is the web value when the device service %s', async (_case, answer) => {
    expect(await workOutDeviceUserAgent(answering(answer))).toBe(WEB_USER_AGENT);
  });
});

describe('start-up', () => {
  afterEach(() => {
    replaceDiagnosticLog((line) => console.debug(line));
    setDeviceUserAgent(WEB_USER_AGENT);
  });

  it('runs its steps in order and hands the services to the root', async () => {
    const steps: string[] = [];
    // `getItem` finds nothing, so the containers open empty, which the `keys()` expectation below
    // relies on.
    const storage: TextStorage = { getItem: () => null, setItem: () => {} };
    const store = createBrowserKeyValueStore({ storage });
    // Records the container name, then delegates to the browser store, so start-up still works on
    // genuine containers.
    const keyValueStore: KeyValueStore = {
      async open(name) {
        steps.push(`open ${name}`);
        return store.open(name);
      },
    };
    replaceDiagnosticLog((line) => steps.push(`log ${line}`));
    const result = await startApplication({
      initialiseRuntime: () => {
        steps.push('runtime');
        // Logged while the recording log is still installed, so this line must show up in `steps`.
        logDiagnostic('before silence');
        return 'runtime';
      },
      keyValueStore,
      deviceInfo: answering(async () => {
        steps.push('device');
        // Logged after start-up has switched to the discarding log, so no "log after silence"
        // entry may appear in `steps`.
        logDiagnostic('after silence');
        return ['android.hardware.type.television'];
      }),
      createServices: (context) => {
        // Reads the module-wide value and not `context.userAgent`, which proves that it was set
        // before the services are created.
        steps.push(`services with ${deviceUserAgent()}`);
        expect(context.defaultContainer.keys()).toEqual([]);
        return { providerApi: 'p', accountService: 'a', watchHistory: 'w', favourites: 'f' };
      },
      startRoot: (services, context) => steps.push(`root ${services.providerApi} ${context.runtime}`),
    });
    expect(steps).toEqual([
      'runtime',
      'log before silence',
      'open default',
      'open favorites',
      'device',
      'services with PexoraApp/1.0 (androidtv) SMART-TV',
      'root p runtime',
    ]);
    expect(result.userAgent).toBe('PexoraApp/1.0 (androidtv) SMART-TV');
  });

  it('completes with the web value and writes no line when the device service fails', async () => {
    const lines: string[] = [];
    replaceDiagnosticLog((line) => lines.push(line));
    let started = false;
    await startApplication({
      initialiseRuntime: () => undefined,
      keyValueStore: createBrowserKeyValueStore({ storage: { getItem: () => null, setItem: () => {} } }),
      deviceInfo: answering(() => Promise.reject(new Error('no device-information service'))),
      createServices: () => {
        // Even a line that starts with "Error:" is dropped here, because the services are created
        // after the log was silenced.
        logDiagnostic('Error: something failed');
        return undefined;
      },
      startRoot: () => (started = true),
    });
    expect(started).toBe(true);
    expect(deviceUserAgent()).toBe(WEB_USER_AGENT);
    expect(lines).toEqual([]);
  });
});
