import { describe, expect, it } from 'vitest';
import {
  LOCAL_DEFAULTS,
  LOCAL_EMULATORS,
  mergeSettingsLayers,
  parseSettings,
  SettingsError,
  settingsFromEnv,
  type Settings,
} from './settings';

const REAL_SHAPED_KEY = 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_lMnOpQrStU-';

function problemsOf(fn: () => unknown): readonly string[] {
  try {
    fn();
  } catch (e) {
    if (e instanceof SettingsError) return e.problems;
    throw e;
  }
  throw new Error('expected a SettingsError');
}

/** What app.config.ts bakes in for these variables, then what the app reads from it. */
function fromEnv(env: Readonly<Record<string, string | undefined>>, runtime?: unknown): Settings {
  return parseSettings(mergeSettingsLayers(settingsFromEnv(env)), runtime);
}

describe('parseSettings', () => {
  it('gives the local system when nothing is set', () => {
    const s = parseSettings(undefined, null);
    expect(s).toEqual(LOCAL_DEFAULTS);
    expect(s.firebaseConfig.databaseURL).toBe('http://127.0.0.1:9000?ns=demo-orvalen-default-rtdb');
    expect(s.emulators).toBeNull();
  });

  it.each([
    {
      name: 'one backend address for all three',
      env: { EXPO_PUBLIC_BACKEND_URL: 'https://ops.example.org' },
      expected: {
        CLICKPESA_BACKEND_URL: 'https://ops.example.org',
        PESAPAL_BACKEND_URL: 'https://ops.example.org',
        PUSH_SERVER_URL: 'https://ops.example.org',
      },
    },
    {
      name: 'a specific backend address over the shared one',
      env: {
        EXPO_PUBLIC_BACKEND_URL: 'https://ops.example.org',
        EXPO_PUBLIC_PUSH_SERVER_URL: 'https://push.example.org',
      },
      expected: {
        CLICKPESA_BACKEND_URL: 'https://ops.example.org',
        PUSH_SERVER_URL: 'https://push.example.org',
      },
    },
    {
      name: 'a hosted project',
      env: {
        EXPO_PUBLIC_FIREBASE_API_KEY: REAL_SHAPED_KEY,
        EXPO_PUBLIC_FIREBASE_DATABASE_URL:
          'https://orvalen-prod-default-rtdb.europe-west1.firebasedatabase.app/',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvalen-prod',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        EXPO_PUBLIC_IMGBB_API_KEY: 'ffffffffffffffffffffffffffffffff',
        EXPO_PUBLIC_IMGBB_UPLOAD_URL: 'https://api.imgbb.com/',
        EXPO_PUBLIC_AVATAR_HOST: 'https://ui-avatars.com',
      },
      expected: {
        firebaseConfig: {
          ...LOCAL_DEFAULTS.firebaseConfig,
          apiKey: REAL_SHAPED_KEY,
          databaseURL: 'https://orvalen-prod-default-rtdb.europe-west1.firebasedatabase.app',
          projectId: 'orvalen-prod',
          messagingSenderId: '123456789012',
        },
        IMGBB_API_KEY: 'ffffffffffffffffffffffffffffffff',
        IMGBB_UPLOAD_URL: 'https://api.imgbb.com',
        AVATAR_HOST: 'https://ui-avatars.com',
        emulators: null,
      },
    },
    {
      name: "the organisation's contact details",
      env: { EXPO_PUBLIC_ORG_EMAIL: ' msaada@example.org ', EXPO_PUBLIC_ORG_PHONE: '+255754111222' },
      expected: { ORG_EMAIL: 'msaada@example.org', ORG_PHONE: '+255754111222' },
    },
    {
      name: 'emulators on with the local addresses',
      env: { EXPO_PUBLIC_USE_EMULATORS: '1' },
      expected: { emulators: LOCAL_EMULATORS },
    },
    {
      name: 'emulators on other ports',
      env: {
        EXPO_PUBLIC_USE_EMULATORS: '1',
        EXPO_PUBLIC_AUTH_EMULATOR_URL: 'http://127.0.0.1:19099/',
        EXPO_PUBLIC_DATABASE_EMULATOR_HOST: 'localhost:19000',
      },
      expected: {
        emulators: { authUrl: 'http://127.0.0.1:19099', databaseHost: 'localhost', databasePort: 19000 },
      },
    },
    {
      name: 'emulator addresses without the switch',
      env: { EXPO_PUBLIC_DATABASE_EMULATOR_HOST: '127.0.0.1:19000' },
      expected: { emulators: null },
    },
    {
      name: 'empty variables, as a copied .env.example leaves them',
      env: {
        EXPO_PUBLIC_BACKEND_URL: '',
        EXPO_PUBLIC_USE_EMULATORS: '',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ',
      },
      expected: LOCAL_DEFAULTS,
    },
  ] satisfies { name: string; env: Record<string, string>; expected: Partial<Settings> }[])(
    'reads the environment: $name',
    ({ env, expected }) => {
      expect(fromEnv(env)).toMatchObject(expected);
    },
  );

  it.each([
    ['a host', 'http://127.0.0.1:8787/', 'http://127.0.0.1:8787'],
    ['several slashes', 'https://ops.example.org///', 'https://ops.example.org'],
    ['a path', 'https://example.org/orvalen/api/', 'https://example.org/orvalen/api'],
    ['surrounding spaces', '  https://ops.example.org/ ', 'https://ops.example.org'],
  ])('strips trailing slashes from base addresses: %s', (_name, given, expected) => {
    const s = parseSettings({
      CLICKPESA_BACKEND_URL: given,
      PESAPAL_BACKEND_URL: given,
      PUSH_SERVER_URL: given,
      IMGBB_UPLOAD_URL: given,
      AVATAR_HOST: given,
      ORG_WEB_URL: given,
      emulators: { authUrl: given },
    });
    const bases = [
      s.CLICKPESA_BACKEND_URL,
      s.PESAPAL_BACKEND_URL,
      s.PUSH_SERVER_URL,
      s.IMGBB_UPLOAD_URL,
      s.AVATAR_HOST,
      s.ORG_WEB_URL,
      s.emulators?.authUrl,
    ];
    expect(new Set(bases)).toEqual(new Set([expected]));
  });

  describe('the web runtime object', () => {
    // As the local web server injects it into index.html.
    const injected = {
      firebaseConfig: {
        apiKey: 'local-emulator-api-key',
        authDomain: 'demo-orvalen.firebaseapp.com',
        databaseURL: 'http://127.0.0.1:41234?ns=demo-orvalen-default-rtdb',
        projectId: 'demo-orvalen',
        storageBucket: 'demo-orvalen.appspot.com',
        messagingSenderId: '000000000000',
        appId: '1:000000000000:web:demo-orvalen',
        measurementId: '',
      },
      CLICKPESA_BACKEND_URL: 'http://127.0.0.1:41235',
      PESAPAL_BACKEND_URL: 'http://127.0.0.1:41235',
      PUSH_SERVER_URL: 'http://127.0.0.1:41235',
      IMGBB_API_KEY: '0123456789abcdef0123456789abcdef',
      IMGBB_UPLOAD_URL: 'http://127.0.0.1:41236',
      AVATAR_HOST: 'http://127.0.0.1:41237',
      emulators: { authUrl: 'http://127.0.0.1:41238', databaseHost: '127.0.0.1', databasePort: 41234 },
    };

    it('wins over what the build carries, field by field', () => {
      const built = mergeSettingsLayers(
        settingsFromEnv({
          EXPO_PUBLIC_ORG_WEB_URL: 'https://example.org',
          EXPO_PUBLIC_BACKEND_URL: 'http://b:1',
        }),
      );
      const s = parseSettings(built, injected);
      expect(s.PUSH_SERVER_URL).toBe('http://127.0.0.1:41235');
      expect(s.ORG_WEB_URL).toBe('https://example.org');
      expect(s.emulators).toEqual(injected.emulators);
      expect(s.firebaseConfig.databaseURL).toBe(injected.firebaseConfig.databaseURL);
    });

    it.each([
      {
        name: 'turns emulators off',
        built: { emulators: true },
        runtime: { emulators: null },
        expected: null,
      },
      {
        name: 'moves one emulator, keeping the built other',
        built: { emulators: { authUrl: 'http://10.0.2.2:9099' } },
        runtime: { emulators: { databasePort: 9400 } },
        expected: { ...LOCAL_EMULATORS, authUrl: 'http://10.0.2.2:9099', databasePort: 9400 },
      },
      {
        name: 'turns emulators on',
        built: { emulators: null },
        runtime: { emulators: true },
        expected: LOCAL_EMULATORS,
      },
    ])('$name', ({ built, runtime, expected }) => {
      expect(parseSettings(built, runtime).emulators).toEqual(expected);
    });

    it('merges a partial firebaseConfig over the built one', () => {
      const s = parseSettings(
        { firebaseConfig: { projectId: 'orvalen-staging' } },
        { firebaseConfig: { appId: 'x' } },
      );
      expect(s.firebaseConfig).toEqual({
        ...LOCAL_DEFAULTS.firebaseConfig,
        projectId: 'orvalen-staging',
        appId: 'x',
      });
    });
  });

  it('lets the environment win over settings.local.json', () => {
    const file = {
      PUSH_SERVER_URL: 'http://file:1',
      AVATAR_HOST: 'http://file:2',
      emulators: { databasePort: 9500 },
    };
    const env = settingsFromEnv({
      EXPO_PUBLIC_PUSH_SERVER_URL: 'http://env:1',
      EXPO_PUBLIC_USE_EMULATORS: '1',
    });
    const s = parseSettings(mergeSettingsLayers(file, env));
    expect(s.PUSH_SERVER_URL).toBe('http://env:1');
    expect(s.AVATAR_HOST).toBe('http://file:2');
    expect(s.emulators).toEqual({ ...LOCAL_EMULATORS, databasePort: 9500 });
  });

  it.each([
    [{ PUSH_SERVER_URL: 'ops.example.org' }, 'PUSH_SERVER_URL: expected an http(s) address'],
    [{ PUSH_SERVER_URL: 'ftp://ops.example.org' }, 'PUSH_SERVER_URL: expected an http(s) address'],
    [{ CLICKPESA_BACKEND_URL: 'https://ops.example.org/?x=1' }, 'CLICKPESA_BACKEND_URL: expected'],
    [{ AVATAR_HOST: 'https://user:pw@avatars.example.org' }, 'AVATAR_HOST: expected'],
    [{ IMGBB_UPLOAD_URL: 42 }, 'IMGBB_UPLOAD_URL: expected an http(s) address without query, got 42'],
    [{ IMGBB_API_KEY: '0123456789ABCDEF0123456789ABCDEF' }, 'IMGBB_API_KEY: expected 32 lower-case hex'],
    [{ ORG_EMAIL: 'info@orvalen' }, 'ORG_EMAIL: expected an e-mail address'],
    [{ ORG_EMAIL: 'info orvalen@or.tz' }, 'ORG_EMAIL: expected an e-mail address'],
    [{ ORG_PHONE: '0712000345' }, 'ORG_PHONE: expected a phone number'],
    [{ ORG_PHONE: '+255 712 000 345' }, 'ORG_PHONE: expected a phone number'],
    [{ ORG_PHONE: '+255812000345' }, 'ORG_PHONE: expected a phone number'],
    [{ firebaseConfig: { apiKey: 'short' } }, 'firebaseConfig.apiKey: expected a Web API key'],
    [{ firebaseConfig: { databaseURL: 'https://x.firebaseio.com/users' } }, 'firebaseConfig.databaseURL'],
    [{ firebaseConfig: { projectId: 'Orvalen Prod' } }, 'firebaseConfig.projectId'],
    [{ firebaseConfig: { messagingSenderId: '12ab' } }, 'firebaseConfig.messagingSenderId'],
    [{ firebaseConfig: { apiKye: REAL_SHAPED_KEY } }, 'unknown setting "firebaseConfig.apiKye"'],
    [{ firebaseConfig: 'x' }, 'firebaseConfig: expected an object'],
    [{ PUSH_SERVER: 'http://x' }, 'unknown setting "PUSH_SERVER"'],
    [{ emulators: 'yes' }, 'emulators: expected null, true/false or an object'],
    [{ emulators: { databasePort: '9000' } }, 'emulators.databasePort: expected a port number, got "9000"'],
    [{ emulators: { databasePort: 70000 } }, 'emulators.databasePort'],
    [{ emulators: { databaseHost: '127.0.0.1:9000' } }, 'emulators.databaseHost: expected a host name'],
    [{ emulators: { authUrl: '127.0.0.1:9099' } }, 'emulators.authUrl'],
    [{ emulators: { host: 'x' } }, 'unknown setting "emulators.host"'],
    ['{"PUSH_SERVER_URL":"http://x"}', 'settings source 1: expected an object'],
  ])('rejects %j', (layer, problem) => {
    expect(problemsOf(() => parseSettings(layer)).join('\n')).toContain(problem);
  });

  it('reports every problem at once and never echoes a key', () => {
    const badKey = 'AIzaSy-this-is-not-the-right-length';
    const err = (() => {
      try {
        parseSettings({
          firebaseConfig: { apiKey: badKey },
          IMGBB_API_KEY: 'SECRET',
          PUSH_SERVER_URL: 'nope',
        });
      } catch (e) {
        return e as SettingsError;
      }
      throw new Error('expected a SettingsError');
    })();
    expect(err.problems).toHaveLength(3);
    expect(err.message).not.toContain(badKey);
    expect(err.message).not.toContain('SECRET');
  });

  it('accepts a short key only against the emulators', () => {
    const layer = { firebaseConfig: { apiKey: 'local-emulator-api-key' } };
    expect(parseSettings(layer, { emulators: true }).firebaseConfig.apiKey).toBe('local-emulator-api-key');
    expect(problemsOf(() => parseSettings(layer))).toHaveLength(1);
  });
});

describe('settingsFromEnv', () => {
  it.each([
    [{ EXPO_PUBLIC_USE_EMULATORS: 'yes' }, 'EXPO_PUBLIC_USE_EMULATORS: expected 1 or 0'],
    [
      { EXPO_PUBLIC_USE_EMULATORS: '1', EXPO_PUBLIC_DATABASE_EMULATOR_HOST: '127.0.0.1' },
      'EXPO_PUBLIC_DATABASE_EMULATOR_HOST: expected host:port',
    ],
  ])('rejects %j', (env, problem) => {
    expect(problemsOf(() => settingsFromEnv(env)).join('\n')).toContain(problem);
  });

  it('turns emulators off explicitly with 0', () => {
    expect(settingsFromEnv({ EXPO_PUBLIC_USE_EMULATORS: '0' }).emulators).toBeNull();
    expect(
      parseSettings(
        { emulators: true },
        mergeSettingsLayers(settingsFromEnv({ EXPO_PUBLIC_USE_EMULATORS: '0' })),
      ).emulators,
    ).toBeNull();
  });
});
