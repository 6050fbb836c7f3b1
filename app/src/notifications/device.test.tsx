// The Android paths of the device module, on a stand-in for the native notification module.
import { Alert, Linking, Platform, type AlertButton } from 'react-native';
import type * as DeviceModule from './device';

// Jest hoists this above the imports, so ./device gets these functions instead of the native ones.
// setNotificationHandler has to be here because ./device calls it while it loads. The constants 7,
// 1 and 'max' come back in the expectations below, so a change here needs the same change there.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 7 },
  AndroidNotificationVisibility: { PUBLIC: 1 },
  AndroidNotificationPriority: { MAX: 'max' },
  setNotificationHandler: jest.fn(),
  getNotificationChannelAsync: jest.fn(async () => null),
  deleteNotificationChannelAsync: jest.fn(async () => undefined),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => ({ type: 'expo', data: 'ExponentPushToken[abc]' })),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setBadgeCountAsync: jest.fn(async () => true),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));
// The __esModule flag makes Babel hand this very object to the namespace import in ./device, not a
// copy, so a test that sets isDevice reaches the check made on each call.
jest.mock('expo-device', () => ({ __esModule: true, isDevice: true }));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'project-1' } } } },
}));
jest.mock('../data/firebase', () => ({ db: { name: 'test-db' } }));
// A result of true makes ./device log the registration; with false it would still return the token
// but log nothing.
jest.mock('../data/accounts', () => ({ storePushToken: jest.fn(async () => true) }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const N = require('expo-notifications') as Record<string, jest.Mock>;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const expoDevice = require('expo-device') as { isDevice: boolean };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { storePushToken } = require('../data/accounts') as { storePushToken: jest.Mock };

let device: typeof DeviceModule;
let handlerCalls: unknown[][];
let alertSpy: jest.SpyInstance;
let warn: jest.SpyInstance;
let log: jest.SpyInstance;

beforeAll(() => {
  // On other platforms ensureChannels resolves without creating anything, and the channel
  // expectations would find no calls.
  (Platform as { OS: string }).OS = 'android';
  // Loaded only now, so that it sees the platform.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  device = require('./device') as typeof DeviceModule;
  // The handler is installed during the require above, and the clearAllMocks before the first test
  // would drop that call from the record.
  handlerCalls = [...N.setNotificationHandler.mock.calls];
});

beforeEach(() => {
  // Clearing forgets calls but keeps implementations, so the defaults are set again below;
  // otherwise the refusing channel mock of one test could carry over into the next.
  jest.clearAllMocks();
  expoDevice.isDevice = true;
  permission('granted');
  N.getNotificationChannelAsync.mockResolvedValue(null);
  N.deleteNotificationChannelAsync.mockResolvedValue(undefined);
  N.setNotificationChannelAsync.mockResolvedValue(null);
  N.getExpoPushTokenAsync.mockResolvedValue({ type: 'expo', data: 'ExponentPushToken[abc]' });
  N.scheduleNotificationAsync.mockResolvedValue('id');
  storePushToken.mockResolvedValue(true);
  // The spy puts nothing on screen and presses nothing, so an alert counts as open in ./device
  // until a test calls press.
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * afterRequest defaults to the current status: permission('denied') also refuses the request,
 * while permission('undetermined', 'granted') is a user who agrees when asked. Asking does not
 * change the current status, so code that checks again afterwards would ask again.
 */
function permission(current: string, afterRequest = current) {
  N.getPermissionsAsync.mockResolvedValue({ status: current });
  N.requestPermissionsAsync.mockResolvedValue({ status: afterRequest });
}

/** Presses a button of the alert shown last. */
const press = (text: string) => {
  const buttons = alertSpy.mock.calls.at(-1)[2] as AlertButton[];
  // A label that matches no button does nothing and leaves the alert open, so the text must equal
  // the button's exactly.
  buttons.find((b) => b.text === text)?.onPress?.();
};

describe('foreground presentation', () => {
  it('is installed once, when the module loads, showing everything at maximum priority', async () => {
    expect(handlerCalls).toHaveLength(1);
    const handler = handlerCalls[0][0] as { handleNotification: () => Promise<unknown> };
    await expect(handler.handleNotification()).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
      shouldSetBadge: true,
      priority: 'max',
    });
  });
});

describe('ensureChannels', () => {
  it('removes the legacy channels that exist, then creates all six, going on past failures', async () => {
    // Two legacy ids are reported as present and the lookup of any other gives null, so two
    // deletions are expected however many ids the model lists.
    N.getNotificationChannelAsync.mockImplementation(async (id: string) =>
      id === 'orvalen' || id === 'new_user' ? { id } : null,
    );
    N.deleteNotificationChannelAsync.mockRejectedValueOnce(new Error('busy'));
    N.setNotificationChannelAsync.mockImplementation(async (id: string) => {
      // One refusal hits the default channel and one a kind, because the two are created in
      // separate try blocks with different warnings.
      if (id === 'orvalen_v2' || id === 'new_message_v2') throw new Error('refused');
      return null;
    });

    await expect(device.ensureChannels()).resolves.toBeUndefined();

    expect(N.deleteNotificationChannelAsync.mock.calls.map((c) => c[0])).toEqual(['orvalen', 'new_user']);
    expect(N.setNotificationChannelAsync.mock.calls.map((c) => c[0])).toEqual([
      'orvalen_v2',
      'balance_topup_v2',
      'new_message_v2',
      'new_user_v2',
      'payment_reminder_v2',
      'admin_report_v2',
    ]);
    // Compared whole: an option added to channelInput must be added here too. The next channel is
    // checked only for name, description and sound, since the other options are common to all.
    expect(N.setNotificationChannelAsync.mock.calls[0][1]).toEqual({
      name: 'Orvalen',
      description: 'Arifa za Orvalen — michango, dharura, ujumbe',
      sound: 'notification_sound.wav',
      importance: 7,
      enableVibrate: true,
      vibrationPattern: [0, 250, 250, 250],
      enableLights: true,
      lightColor: '#0E6B35',
      showBadge: true,
      lockscreenVisibility: 1,
      bypassDnd: false,
    });
    expect(N.setNotificationChannelAsync.mock.calls[1][1]).toMatchObject({
      name: 'Malipo Yamekamilika',
      description: 'Malipo Yamekamilika',
      sound: 'balance_topup.wav',
    });
    // The exact list also shows that the failed deletion is swallowed without a warning.
    expect(warn.mock.calls).toEqual([
      ['Imeshindikana kuunda default channel:', 'refused'],
      ['Imeshindikana kuunda channel "new_message_v2":', 'refused'],
    ]);
  });

  it('runs once for callers that ask at the same moment', async () => {
    // Three overlapping calls share channelsInFlight and make one run of 6 creations, not 18.
    await Promise.all([device.ensureChannels(), device.ensureChannels(), device.ensureChannels()]);
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(6);
    // The shared promise is dropped when the run ends, so a later call does the whole setup again:
    // 6 + 6 = 12.
    await device.ensureChannels();
    expect(N.setNotificationChannelAsync).toHaveBeenCalledTimes(12);
  });
});

describe('requestNotificationPermissions', () => {
  it.each([
    {
      name: 'granted, with an account',
      current: 'granted',
      asked: 'granted',
      uid: 'u1',
      result: true,
      token: true,
    },
    {
      name: 'granted on asking, no account',
      current: 'undetermined',
      asked: 'granted',
      uid: undefined,
      result: true,
      token: false,
    },
    { name: 'denied', current: 'undetermined', asked: 'denied', uid: 'u1', result: false, token: false },
  ])('$name', async ({ current, asked, uid, result, token }) => {
    permission(current, asked);
    await expect(device.requestNotificationPermissions(uid)).resolves.toBe(result);
    expect(N.requestPermissionsAsync).toHaveBeenCalledTimes(current === 'granted' ? 0 : 1);
    // Android shows no permission prompt before a channel exists.
    const firstChannel = N.setNotificationChannelAsync.mock.invocationCallOrder[0];
    // invocationCallOrder is one counter across mocks, so the smaller number is the earlier call.
    expect(firstChannel).toBeLessThan(N.getPermissionsAsync.mock.invocationCallOrder[0]);
    expect(alertSpy).toHaveBeenCalledTimes(result ? 0 : 1);
    if (token)
      expect(storePushToken).toHaveBeenCalledWith(
        { name: 'test-db' },
        'u1',
        'ExponentPushToken[abc]',
        expect.any(Number),
      );
    else expect(storePushToken).not.toHaveBeenCalled();
    // ./device is loaded once for these tests, and its open-alert flag lives on between them. Left
    // open here, the alert would keep the later alert test from seeing its own.
    if (!result) press('Baadaye');
  });

  it('on an emulator says no without channels, alert or token', async () => {
    expoDevice.isDevice = false;
    await expect(device.requestNotificationPermissions('u1')).resolves.toBe(false);
    expect(N.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(alertSpy).not.toHaveBeenCalled();
    expect(N.getExpoPushTokenAsync).not.toHaveBeenCalled();
  });

  it('shows the alert on every refused call, but only one at a time', async () => {
    permission('denied');
    await Promise.all([device.requestNotificationPermissions(), device.requestNotificationPermissions('u1')]);
    expect(alertSpy).toHaveBeenCalledTimes(1);
    const [title, text, buttons] = alertSpy.mock.calls[0] as [string, string, AlertButton[]];
    expect(title).toBe('Ruhusu Arifa');
    expect(text).toBe(
      'Ili upokee arifa muhimu za Orvalen (dharura, michango, ujumbe), washa arifa kwenye:\n\n' +
        'Mipangilio → Programu → Orvalen → Arifa → Washa',
    );
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Baadaye', 'cancel'],
      ['Nenda Mipangilio', undefined],
    ]);

    // ./device calls catch on the result of openSettings, so the mock has to return a promise.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    press('Nenda Mipangilio');
    expect(openSettings).toHaveBeenCalledTimes(1);
    // The settings button cleared the flag before opening the settings, so this refusal brings a
    // second alert; pressing 'Baadaye' then clears the flag for later tests.
    await device.requestNotificationPermissions('u1');
    expect(alertSpy).toHaveBeenCalledTimes(2);
    press('Baadaye');
  });
});

describe('registerPushTokenAsync', () => {
  it('stores the token for the build project and keeps it out of the log', async () => {
    await expect(device.registerPushTokenAsync('u1')).resolves.toBe('ExponentPushToken[abc]');
    expect(N.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'project-1' });
    expect(log.mock.calls).toEqual([['Push token registered for', 'u1']]);
    // 'abc' is the part inside the brackets of the mocked token, so a logged token is caught even
    // without its prefix.
    expect(JSON.stringify([log.mock.calls, warn.mock.calls])).not.toContain('abc');
  });

  it.each([
    {
      name: 'no permission: skipped without an alert',
      // Each arrange is a function so that it runs inside the test, after beforeEach has set its
      // defaults, which would otherwise overwrite it.
      arrange: () => permission('denied'),
      logged: ['log', 'Push token registration skipped — notification permission not granted for', 'u1'],
    },
    {
      name: 'a refused write: logged',
      arrange: () => storePushToken.mockRejectedValueOnce(new Error('permission_denied')),
      logged: ['warn', 'Push token registration error:', 'permission_denied'],
    },
    {
      name: 'no token service: logged',
      arrange: () => N.getExpoPushTokenAsync.mockRejectedValueOnce(new Error('offline')),
      logged: ['warn', 'Push token registration error:', 'offline'],
    },
  ] as const)('returns null on $name', async ({ arrange, logged: [stream, ...args] }) => {
    arrange();
    await expect(device.registerPushTokenAsync('u1')).resolves.toBeNull();
    // The table names the stream because the spies do not exist yet when it is built; beforeEach
    // makes them.
    expect(stream === 'log' ? log : warn).toHaveBeenCalledWith(...args);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('with ask: false registers where permission is granted and never asks where it is not', async () => {
    // The user would agree if asked, so the null result shows that the question was not put.
    permission('undetermined', 'granted');
    await expect(device.registerPushTokenAsync('u1', { ask: false })).resolves.toBeNull();
    expect(N.requestPermissionsAsync).not.toHaveBeenCalled();
    permission('granted');
    await expect(device.registerPushTokenAsync('u1', { ask: false })).resolves.toBe('ExponentPushToken[abc]');
    expect(device.devicePushToken()).toBe('ExponentPushToken[abc]');
  });

  it.each([undefined, null, ''])('does nothing without an account (%j)', async (uid) => {
    await expect(device.registerPushTokenAsync(uid)).resolves.toBeNull();
    expect(N.getPermissionsAsync).not.toHaveBeenCalled();
  });
});

describe('scheduleLocalNotification', () => {
  // A null kind and an unknown one both end on the default channel's id and sound.
  it.each([
    ['payment_reminder', 'payment_reminder_v2', 'payment_reminder.wav'],
    ['admin_report', 'admin_report_v2', 'admin_report.wav'],
    [null, 'orvalen_v2', 'notification_sound.wav'],
    ['no_such_kind', 'orvalen_v2', 'notification_sound.wav'],
  ])('raises kind %j at once on %s with %s', async (kind, channelId, sound) => {
    // data goes through untouched, null url included; the channel and sound come from the kind
    // argument, not from data.type.
    const data = { id: '-k', type: kind, url: null };
    await device.scheduleLocalNotification('T', 'B', data, kind);
    expect(N.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'T', body: 'B', data, sound, priority: 'max' },
      trigger: { channelId },
    });
  });

  it('logs a failure and resolves', async () => {
    N.scheduleNotificationAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(device.scheduleLocalNotification('T', 'B')).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('Notification error:', 'no channel');
  });
});
