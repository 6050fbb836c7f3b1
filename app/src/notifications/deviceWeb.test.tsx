// The device module in a browser (device.web.ts): the Notification API and the Badging API stand in for
// the phone, and the phone's notification modules are never loaded.
import type { Alert as AlertType, Platform as PlatformType } from 'react-native';
import type * as DeviceModule from './device';

// Which of the phone's modules the web module loads (none, so the web build leaves them out).
const mockLoaded: string[] = [];
// A factory runs only when its module is first required, so the push records a load. The mock
// prefix in mockLoaded is what lets Jest's hoisted factory refer to it.
jest.mock('expo-notifications', () => {
  mockLoaded.push('expo-notifications');
  return {};
});
jest.mock('expo-device', () => {
  mockLoaded.push('expo-device');
  return {};
});
jest.mock('../data/firebase', () => {
  mockLoaded.push('firebase');
  return {};
});

/** A browser Notification: its permission, the answer to a request, and the alerts raised. */
function fakeBrowser(permission: string, answer = permission) {
  const raised: { title: string; options: NotificationOptions }[] = [];
  // The statics sit on the constructor as in a browser. permission stays as given even after a
  // request, and requestPermission answers through its promise only, ignoring the callback that
  // device.web.ts passes.
  const FakeNotification = Object.assign(
    jest.fn(function (this: object, title: string, options: NotificationOptions) {
      raised.push({ title, options });
    }),
    { permission, requestPermission: jest.fn(async () => answer) },
  );
  // configurable lets a test call fakeBrowser twice and lets afterEach delete the property.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true });
  return { FakeNotification, raised };
}

let device: typeof DeviceModule;
let Alert: typeof AlertType;

beforeEach(() => {
  // Each test gets a fresh module registry, so device.web.ts loads anew. Alert has to come from
  // the same registry, or the spy would watch a different object than the one the module could
  // reach.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const rn = require('react-native') as { Platform: typeof PlatformType; Alert: typeof AlertType };
    (rn.Platform as { OS: string }).OS = 'web';
    Alert = rn.Alert;
    device = require('./device.web') as typeof DeviceModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
  // Tests that do not call fakeBrowser rely on this to find a browser without the API.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('in a browser', () => {
  it("loads none of the phone's notification, device or database modules", () => {
    // mockLoaded is never emptied, so it covers each load so far, including the one in beforeEach.
    expect(mockLoaded).toEqual([]);
    const stop = device.onPushTokenChange(() => undefined);
    stop();
  });

  // Only 'default' leads to a request. Answering 'default' is a prompt closed without a choice,
  // and counts as no.
  it.each([
    { permission: 'granted', answer: 'granted', result: true, asked: false },
    { permission: 'default', answer: 'granted', result: true, asked: true },
    { permission: 'default', answer: 'default', result: false, asked: true },
    { permission: 'denied', answer: 'denied', result: false, asked: false },
  ])(
    'permission $permission, answered $answer: $result, quietly',
    async ({ permission, answer, result, asked }) => {
      const { FakeNotification } = fakeBrowser(permission, answer);
      await expect(device.requestNotificationPermissions('u1')).resolves.toBe(result);
      expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
      // No system dialog and no push token in a browser.
      expect(Alert.alert).not.toHaveBeenCalled();
      expect(device.devicePushToken()).toBeNull();
    },
  );

  it('says no where the browser has no notifications', async () => {
    await expect(device.requestNotificationPermissions('u1')).resolves.toBe(false);
    await expect(device.scheduleLocalNotification('T', 'B')).resolves.toBeUndefined();
  });

  it('raises local alerts itself, only when permitted', async () => {
    const granted = fakeBrowser('granted');
    await device.scheduleLocalNotification(
      'Salio',
      'Umeongezewa',
      { id: '-k1', type: 'balance_topup' },
      'balance_topup',
    );
    // The tag is data.id, as that is a string; the kind argument leaves no trace.
    expect(granted.raised).toEqual([
      {
        title: 'Salio',
        options: { body: 'Umeongezewa', data: { id: '-k1', type: 'balance_topup' }, tag: '-k1' },
      },
    ]);

    // With permission still undecided the alert is dropped, not kept for later.
    const pending = fakeBrowser('default');
    await device.scheduleLocalNotification('T', 'B');
    expect(pending.raised).toEqual([]);
  });

  it('logs a browser that refuses page notifications (they need a service worker there)', async () => {
    const { FakeNotification } = fakeBrowser('granted');
    // The throw comes from the constructor call inside the try block, so it ends as a warning and
    // the caller sees a normal resolve.
    FakeNotification.mockImplementationOnce(() => {
      throw new TypeError('Illegal constructor');
    });
    await expect(device.scheduleLocalNotification('T', 'B')).resolves.toBeUndefined();
    expect(console.warn).toHaveBeenCalledWith('Notification error:', 'Illegal constructor');
  });

  it('puts the count on an installed web app icon where the browser can, and is quiet elsewhere', async () => {
    const setAppBadge = jest.fn(async () => undefined);
    const clearAppBadge = jest.fn(async () => undefined);
    // The descriptor is kept so that the real navigator can be put back as it was; where the
    // global had none of its own, the property is deleted at the end.
    const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
    const setNavigator = (value: object) =>
      Object.defineProperty(globalThis, 'navigator', { value, configurable: true });
    setNavigator({ setAppBadge, clearAppBadge });
    await device.setAppBadgeCount(7);
    // Zero goes to clearAppBadge, so setAppBadge sees the 7 alone.
    await device.setAppBadgeCount(0);
    expect(setAppBadge).toHaveBeenCalledWith(7);
    expect(clearAppBadge).toHaveBeenCalledTimes(1);

    // With neither method on navigator the optional calls do nothing.
    setNavigator({});
    await expect(device.setAppBadgeCount(3)).resolves.toBeUndefined();
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });
});
