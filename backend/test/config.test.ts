import { describe, expect, it } from 'vitest';
import { ConfigError, describeConfig, loadConfig, type Config } from '../src/config.js';
import { restAddress } from '../src/firebase.js';

type Env = Record<string, string | undefined>;

const EMULATOR: Env = {
  FIREBASE_PROJECT_ID: 'demo-orvalen',
  FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
  LOCAL_EMULATORS: 'on',
  FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
  FIREBASE_DATABASE_EMULATOR_HOST: '127.0.0.1:9000',
};

const SERVICE_ACCOUNT = JSON.stringify({
  project_id: 'orvalen-prod',
  client_email: 'backend@orvalen-prod.iam.gserviceaccount.com',
  private_key: '-----BEGIN PRIVATE KEY-----\nTOP-SECRET-KEY-MATERIAL\n-----END PRIVATE KEY-----\n',
});

const PRODUCTION: Env = {
  FIREBASE_PROJECT_ID: 'orvalen-prod',
  FIREBASE_DATABASE_URL: 'https://orvalen-prod-default-rtdb.firebaseio.com/',
  FIREBASE_SERVICE_ACCOUNT_JSON: SERVICE_ACCOUNT,
  PUBLIC_BASE_URL: 'https://api.orvalen.example/',
};

function problemsOf(env: Env): string[] {
  try {
    loadConfig(env);
  } catch (e) {
    if (e instanceof ConfigError) return e.problems;
    throw e;
  }
  throw new Error('expected a ConfigError');
}

describe('loadConfig accepts', () => {
  it.each([
    {
      name: 'emulator mode with defaults',
      env: EMULATOR,
      expected: {
        host: '127.0.0.1',
        port: 8787,
        bodyLimitBytes: 65536,
        allowedOrigins: [],
        publicBaseUrl: 'http://127.0.0.1:8787',
        logLevel: 'info',
        expo: {
          pushUrl: 'https://exp.host/--/api/v2/push/send',
          accessToken: undefined,
          worker: true,
          ratePerSecond: 450,
          receiptDelayMs: 900_000,
        },
      },
    },
    {
      name: 'empty values as unset, and a listen-everywhere host still gives a reachable default address',
      env: {
        ...EMULATOR,
        HOST: '0.0.0.0',
        PORT: '9001',
        BODY_LIMIT_BYTES: '',
        LOG_LEVEL: '',
        EXPO_ACCESS_TOKEN: '',
      },
      expected: {
        host: '0.0.0.0',
        port: 9001,
        bodyLimitBytes: 65536,
        publicBaseUrl: 'http://127.0.0.1:9001',
      },
    },
    {
      name: 'origins trimmed, de-duplicated and without trailing slash',
      env: {
        ...EMULATOR,
        ALLOWED_ORIGINS: ' http://localhost:8081/ , https://app.orvalen.example,http://localhost:8081,',
      },
      expected: { allowedOrigins: ['http://localhost:8081', 'https://app.orvalen.example'] },
    },
    {
      name: 'production with a service-account JSON',
      env: PRODUCTION,
      expected: {
        publicBaseUrl: 'https://api.orvalen.example',
        firebase: expect.objectContaining({
          emulator: false,
          databaseUrl: 'https://orvalen-prod-default-rtdb.firebaseio.com',
          serviceAccount: expect.objectContaining({ projectId: 'orvalen-prod' }),
        }),
      },
    },
    {
      name: 'production with a credentials file',
      env: {
        ...PRODUCTION,
        FIREBASE_SERVICE_ACCOUNT_JSON: undefined,
        GOOGLE_APPLICATION_CREDENTIALS: '/etc/orvalen/sa.json',
      },
      expected: { firebase: expect.objectContaining({ credentialsFile: '/etc/orvalen/sa.json' }) },
    },
  ] satisfies { name: string; env: Env; expected: Partial<Record<keyof Config, unknown>> }[])(
    '$name',
    ({ env, expected }) => {
      expect(loadConfig(env)).toMatchObject(expected);
    },
  );
});

describe('loadConfig refuses', () => {
  it.each([
    {
      name: 'an empty environment',
      env: {},
      problems: ['FIREBASE_PROJECT_ID: is required', 'FIREBASE_DATABASE_URL: is required'],
    },
    { name: 'a port out of range', env: { ...EMULATOR, PORT: '70000' }, problems: ['PORT:'] },
    { name: 'a port that is not a number', env: { ...EMULATOR, PORT: '80a' }, problems: ['PORT:'] },
    {
      name: 'a tiny body limit',
      env: { ...EMULATOR, BODY_LIMIT_BYTES: '10' },
      problems: ['BODY_LIMIT_BYTES:'],
    },
    { name: 'a wildcard origin', env: { ...EMULATOR, ALLOWED_ORIGINS: '*' }, problems: ['ALLOWED_ORIGINS:'] },
    {
      name: 'an origin with a path',
      env: { ...EMULATOR, ALLOWED_ORIGINS: 'https://a.example/app' },
      problems: ['ALLOWED_ORIGINS:'],
    },
    {
      name: 'a database address that is not http(s)',
      env: { ...EMULATOR, FIREBASE_DATABASE_URL: 'ftp://x' },
      problems: ['FIREBASE_DATABASE_URL:'],
    },
    {
      name: 'an emulator host given as a URL',
      env: { ...EMULATOR, FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099' },
      problems: ['FIREBASE_AUTH_EMULATOR_HOST:'],
    },
    { name: 'an unknown log level', env: { ...EMULATOR, LOG_LEVEL: 'verbose' }, problems: ['LOG_LEVEL:'] },
    {
      name: 'a payment maximum above the largest deposit the database takes',
      env: { ...EMULATOR, PESAPAL_MAX_AMOUNT: '5000001' },
      problems: ['PESAPAL_MIN_AMOUNT/PESAPAL_MAX_AMOUNT:'],
    },
    {
      name: 'a lease too short to renew',
      env: { ...EMULATOR, PAYMENT_LEASE_SECONDS: '1' },
      problems: ['PAYMENT_LEASE_SECONDS:'],
    },
    {
      name: 'a push address that is not the send path, and a send rate above the push service limit',
      env: { ...EMULATOR, EXPO_PUSH_URL: 'https://exp.host/push', PUSH_RATE_PER_SECOND: '600' },
      problems: ['EXPO_PUSH_URL:', 'PUSH_RATE_PER_SECOND:'],
    },
    {
      name: 'production without credentials or public address',
      env: { ...PRODUCTION, FIREBASE_SERVICE_ACCOUNT_JSON: undefined, PUBLIC_BASE_URL: undefined },
      problems: [
        'GOOGLE_APPLICATION_CREDENTIALS or FIREBASE_SERVICE_ACCOUNT_JSON',
        'PUBLIC_BASE_URL: is required',
      ],
    },
    // Emulators only with the explicit local switch: firebase-admin would otherwise trust forged tokens.
    ...(['FIREBASE_AUTH_EMULATOR_HOST', 'FIREBASE_DATABASE_EMULATOR_HOST'] as const).map((name) => ({
      name: `production with ${name} inherited`,
      env: { ...PRODUCTION, [name]: '127.0.0.1:9099' },
      problems: [`${name}: set, but LOCAL_EMULATORS is not "on"`],
    })),
    {
      name: 'an emulator address without the switch, credentials or public address',
      env: { ...EMULATOR, LOCAL_EMULATORS: undefined, FIREBASE_DATABASE_EMULATOR_HOST: undefined },
      problems: [
        'FIREBASE_AUTH_EMULATOR_HOST: set, but LOCAL_EMULATORS is not "on"',
        'GOOGLE_APPLICATION_CREDENTIALS or FIREBASE_SERVICE_ACCOUNT_JSON',
        'PUBLIC_BASE_URL: is required',
      ],
    },
    {
      name: 'a service account of another project',
      env: { ...PRODUCTION, FIREBASE_PROJECT_ID: 'someone-else' },
      problems: ['FIREBASE_SERVICE_ACCOUNT_JSON: belongs to another project'],
    },
    {
      name: 'a service account without its key',
      env: {
        ...PRODUCTION,
        FIREBASE_SERVICE_ACCOUNT_JSON: '{"project_id":"orvalen-prod","client_email":"x@y"}',
      },
      problems: ['FIREBASE_SERVICE_ACCOUNT_JSON: lacks private_key'],
    },
  ] satisfies { name: string; env: Env; problems: string[] }[])('$name', ({ env, problems }) => {
    const found = problemsOf(env);
    for (const p of problems) expect(found.some((f) => f.startsWith(p))).toBe(true);
    expect(found).toHaveLength(problems.length);
  });

  it('names every problem at once without echoing secret values', () => {
    const secretJson = '{"private_key": "TOP-SECRET-KEY-MATERIAL"'; // broken JSON holding a secret
    let message = '';
    try {
      loadConfig({ ...PRODUCTION, FIREBASE_SERVICE_ACCOUNT_JSON: secretJson, PORT: 'x', LOG_LEVEL: 'loud' });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/PORT:/);
    expect(message).toMatch(/LOG_LEVEL:/);
    expect(message).toMatch(/FIREBASE_SERVICE_ACCOUNT_JSON: is not valid JSON/);
    expect(message).not.toContain('TOP-SECRET');
  });
});

it('describeConfig shows which secrets are set, never their values', () => {
  const secrets = {
    CLICKPESA_CLIENT_ID: 'cp-client-123',
    CLICKPESA_API_KEY: 'cp-api-key-456',
    CLICKPESA_CHECKSUM_KEY: 'cp-checksum-789',
    PESAPAL_CONSUMER_KEY: 'pp-key-abc',
    PESAPAL_CONSUMER_SECRET: 'pp-secret-def',
    EXPO_ACCESS_TOKEN: 'expo-token-ghi',
  };
  const text = JSON.stringify(describeConfig(loadConfig({ ...PRODUCTION, ...secrets })));
  for (const value of [...Object.values(secrets), 'TOP-SECRET-KEY-MATERIAL', 'backend@orvalen-prod'])
    expect(text).not.toContain(value);
  expect(text).toContain('"apiKey":"set"');
  expect(text).toContain('"credentials":"service account JSON"');
});

describe('the database REST address of a node', () => {
  const base = { projectId: 'p', emulator: false } as const;
  it.each<[string, Partial<Config['firebase']>, string]>([
    [
      'the hosted database',
      { databaseUrl: 'https://orvalen-prod-default-rtdb.firebaseio.com/' },
      'https://orvalen-prod-default-rtdb.firebaseio.com/deposits.json',
    ],
    [
      'a regional one',
      { databaseUrl: 'https://x-default-rtdb.europe-west1.firebasedatabase.app' },
      'https://x-default-rtdb.europe-west1.firebasedatabase.app/deposits.json',
    ],
    [
      'the emulator, the namespace named',
      { databaseUrl: 'http://127.0.0.1:9000?ns=demo-orvalen', databaseEmulatorHost: '127.0.0.1:9400' },
      'http://127.0.0.1:9400/deposits.json?ns=demo-orvalen',
    ],
    [
      'the emulator, the namespace from the hosted address',
      { databaseUrl: 'https://demo-orvalen.firebaseio.com', databaseEmulatorHost: '127.0.0.1:9400' },
      'http://127.0.0.1:9400/deposits.json?ns=demo-orvalen',
    ],
  ])('%s', (_name, firebase, address) => {
    expect(restAddress({ ...base, databaseUrl: '', ...firebase }, 'deposits').href).toBe(address);
  });
});
