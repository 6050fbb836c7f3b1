// Deployment settings: their shape, the local defaults and the one parser every source goes through.
// Pure on purpose (no Expo or React Native imports): app.config.ts and the unit tests use it directly.

export type FirebaseConfig = {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId: string;
};

export type EmulatorSettings = {
  /** Base address of the Auth emulator, e.g. http://127.0.0.1:9099 */
  authUrl: string;
  databaseHost: string;
  databasePort: number;
};

export type Settings = {
  readonly firebaseConfig: Readonly<FirebaseConfig>;
  readonly CLICKPESA_BACKEND_URL: string;
  readonly PESAPAL_BACKEND_URL: string;
  readonly PUSH_SERVER_URL: string;
  readonly IMGBB_API_KEY: string;
  /** Base of the image host's upload API (the app appends /1/upload). */
  readonly IMGBB_UPLOAD_URL: string;
  /** Base of the avatar-drawing service (the app appends /api/?...). */
  readonly AVATAR_HOST: string;
  /** The organisation's web address, printed on cards and documents. */
  readonly ORG_WEB_URL: string;
  /** The organisation's contact e-mail address, shown in the terms and privacy texts. */
  readonly ORG_EMAIL: string;
  /** The organisation's telephone number in the compact form +255XXXXXXXXX. */
  readonly ORG_PHONE: string;
  /** Local Auth and database hosts; null talks to the hosted services. */
  readonly emulators: Readonly<EmulatorSettings> | null;
};

/**
 * One source of settings, as found in JSON or the environment: any subset of the keys, `firebaseConfig`
 * and `emulators` partial too. For `emulators`, `true` or an object turns them on (missing addresses take
 * the local defaults) and `null` or `false` turns them off.
 */
export type SettingsLayer = {
  [K in Exclude<keyof Settings, 'firebaseConfig' | 'emulators'>]?: string;
} & {
  firebaseConfig?: Partial<FirebaseConfig>;
  emulators?: Partial<EmulatorSettings> | boolean | null;
};

export const LOCAL_PROJECT_ID = 'demo-orvalen';

export const LOCAL_EMULATORS: Readonly<EmulatorSettings> = Object.freeze({
  authUrl: 'http://127.0.0.1:9099',
  databaseHost: '127.0.0.1',
  databasePort: 9000,
});

const LOCAL_BACKEND_URL = 'http://127.0.0.1:8787';

/** The local system: what a build gets when nothing else is set. */
export const LOCAL_DEFAULTS: Settings = Object.freeze({
  firebaseConfig: Object.freeze({
    // Shaped like a Web API key so a local build passes the hosted-mode check; it opens nothing.
    apiKey: 'demo-orvalen-local-api-key-000000000000',
    authDomain: `${LOCAL_PROJECT_ID}.firebaseapp.com`,
    databaseURL: `http://127.0.0.1:9000?ns=${LOCAL_PROJECT_ID}-default-rtdb`,
    projectId: LOCAL_PROJECT_ID,
    storageBucket: `${LOCAL_PROJECT_ID}.appspot.com`,
    messagingSenderId: '000000000000',
    appId: `1:000000000000:web:${LOCAL_PROJECT_ID}`,
    measurementId: '',
  }),
  CLICKPESA_BACKEND_URL: LOCAL_BACKEND_URL,
  PESAPAL_BACKEND_URL: LOCAL_BACKEND_URL,
  PUSH_SERVER_URL: LOCAL_BACKEND_URL,
  // The local image-host simulator's key: a setting, never a real key.
  IMGBB_API_KEY: '0123456789abcdef0123456789abcdef',
  IMGBB_UPLOAD_URL: 'http://127.0.0.1:9100',
  AVATAR_HOST: 'http://127.0.0.1:9101',
  ORG_WEB_URL: 'https://orvalen.or.tz',
  ORG_EMAIL: 'info@orvalen.or.tz',
  ORG_PHONE: '+255712000345',
  emulators: null,
});

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid Orvalen settings:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const FIREBASE_KEYS = Object.keys(LOCAL_DEFAULTS.firebaseConfig) as (keyof FirebaseConfig)[];
const EMULATOR_KEYS = Object.keys(LOCAL_EMULATORS) as (keyof EmulatorSettings)[];
const BASE_URL_KEYS = [
  'CLICKPESA_BACKEND_URL',
  'PESAPAL_BACKEND_URL',
  'PUSH_SERVER_URL',
  'IMGBB_UPLOAD_URL',
  'AVATAR_HOST',
  'ORG_WEB_URL',
] as const;
const TOP_KEYS = new Set<string>(Object.keys(LOCAL_DEFAULTS));

// Plain patterns instead of URL: React Native's URL lacks most getters, and these rules are stricter anyway.
const HOST = String.raw`(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])`;
const PORT = String.raw`(?::\d{1,5})?`;
/** http(s), a host, an optional port and path; no credentials, query or fragment (paths are appended). */
const BASE_URL = new RegExp(`^https?://${HOST}${PORT}(?:/[^\\s?#]*)?$`);
/** A database instance: host only, plus the namespace query the emulator-style local server needs. */
const DATABASE_URL = new RegExp(`^https?://${HOST}${PORT}/?(?:\\?ns=[a-z0-9-]+)?$`);
const HOST_ONLY = new RegExp(`^${HOST}$`);
const AUTH_DOMAIN = new RegExp(`^${HOST}${PORT}$`);
const PROJECT_ID = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;
const WEB_API_KEY = /^[A-Za-z0-9_-]{39}$/;
const IMGBB_KEY = /^[0-9a-f]{32}$/;
const NO_SPACE = /^\S+$/;
const EMAIL = /^[^\s@]+@[^\s@.]+(?:\.[^\s@.]+)+$/;
const TZ_PHONE = /^\+255[67]\d{8}$/;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function show(v: unknown): string {
  const s = typeof v === 'string' ? JSON.stringify(v) : String(v);
  return s.length > 80 ? `${s.slice(0, 77)}...` : s;
}

/** A base address without its trailing slashes, so appending a path never gives "//". */
export function stripTrailingSlashes(s: string): string {
  return s.replace(/\/+$/, '');
}

function definedEntries(o: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));
}

function mergeInto(out: Record<string, unknown>, layers: readonly unknown[], problems: string[]): void {
  for (const [i, layer] of layers.entries()) {
    if (layer === undefined || layer === null) continue;
    if (!isRecord(layer)) {
      problems.push(`settings source ${i + 1}: expected an object, got ${show(layer)}`);
      continue;
    }
    for (const [key, value] of Object.entries(definedEntries(layer))) {
      const below = out[key];
      if (key === 'firebaseConfig' && isRecord(value)) {
        out[key] = { ...(isRecord(below) ? below : {}), ...definedEntries(value) };
      } else if (key === 'emulators') {
        if (value === null || value === false) out[key] = null;
        else if (value === true) out[key] = isRecord(below) ? below : true;
        else if (isRecord(value)) out[key] = { ...(isRecord(below) ? below : {}), ...definedEntries(value) };
        else out[key] = value;
      } else {
        out[key] = value;
      }
    }
  }
}

/**
 * Merges sources into one (later sources win, `firebaseConfig` and `emulators` key by key), without
 * defaults or checks: what app.config.ts bakes into the build. Throws when a source is not an object.
 */
export function mergeSettingsLayers(...layers: unknown[]): SettingsLayer {
  const problems: string[] = [];
  const out: Record<string, unknown> = {};
  mergeInto(out, layers, problems);
  if (problems.length) throw new SettingsError(problems);
  return out as SettingsLayer;
}

/**
 * Merges the given sources over the local defaults (later sources win) and checks the result.
 * Absent and null sources are skipped. Throws a SettingsError listing every problem found.
 */
export function parseSettings(...layers: unknown[]): Settings {
  const problems: string[] = [];
  const raw: Record<string, unknown> = { ...LOCAL_DEFAULTS };
  mergeInto(raw, layers, problems);

  for (const key of Object.keys(raw)) if (!TOP_KEYS.has(key)) problems.push(`unknown setting "${key}"`);

  const text = (path: string, v: unknown, rule: RegExp, what: string, secret = false): string => {
    if (typeof v !== 'string') {
      problems.push(`${path}: expected ${what}, got ${show(v)}`);
      return '';
    }
    const s = v.trim();
    if (!rule.test(s)) {
      // Keys are not echoed: an error screen or log must not carry them.
      problems.push(`${path}: expected ${what}, got ${secret ? `${s.length} characters` : show(s)}`);
    }
    return s;
  };

  let emulators: EmulatorSettings | null = null;
  const rawEmu = raw.emulators;
  if (rawEmu === true || isRecord(rawEmu)) {
    const e: Record<string, unknown> = { ...LOCAL_EMULATORS, ...(isRecord(rawEmu) ? rawEmu : {}) };
    for (const key of Object.keys(e)) {
      if (!(EMULATOR_KEYS as string[]).includes(key)) problems.push(`unknown setting "emulators.${key}"`);
    }
    const port = e.databasePort;
    const portOk = typeof port === 'number' && Number.isInteger(port) && port > 0 && port < 65536;
    if (!portOk) problems.push(`emulators.databasePort: expected a port number, got ${show(port)}`);
    emulators = Object.freeze({
      authUrl: stripTrailingSlashes(
        text('emulators.authUrl', e.authUrl, BASE_URL, 'an http(s) address such as http://127.0.0.1:9099'),
      ),
      databaseHost: text('emulators.databaseHost', e.databaseHost, HOST_ONLY, 'a host name without port'),
      databasePort: portOk ? port : 0,
    });
  } else if (rawEmu !== null && rawEmu !== undefined) {
    problems.push(`emulators: expected null, true/false or an object, got ${show(rawEmu)}`);
  }

  let fb: Record<string, unknown> = {};
  if (isRecord(raw.firebaseConfig)) {
    fb = raw.firebaseConfig;
    for (const key of Object.keys(fb)) {
      if (!(FIREBASE_KEYS as string[]).includes(key))
        problems.push(`unknown setting "firebaseConfig.${key}"`);
    }
  } else {
    problems.push(`firebaseConfig: expected an object, got ${show(raw.firebaseConfig)}`);
  }
  const hosted = emulators === null;
  const firebaseConfig: FirebaseConfig = Object.freeze({
    apiKey: text(
      'firebaseConfig.apiKey',
      fb.apiKey,
      hosted ? WEB_API_KEY : NO_SPACE,
      hosted ? 'a Web API key (39 letters, digits, "-" or "_")' : 'a non-empty key',
      true,
    ),
    authDomain: text('firebaseConfig.authDomain', fb.authDomain, AUTH_DOMAIN, 'a host name'),
    databaseURL: stripTrailingSlashes(
      text(
        'firebaseConfig.databaseURL',
        fb.databaseURL,
        DATABASE_URL,
        'a database address such as https://<instance>.firebaseio.com',
      ),
    ),
    projectId: text('firebaseConfig.projectId', fb.projectId, PROJECT_ID, 'a project id (a-z, 0-9, "-")'),
    storageBucket: text('firebaseConfig.storageBucket', fb.storageBucket, /^\S*$/, 'a bucket name'),
    messagingSenderId: text(
      'firebaseConfig.messagingSenderId',
      fb.messagingSenderId,
      /^\d{1,20}$/,
      'a number',
    ),
    appId: text('firebaseConfig.appId', fb.appId, NO_SPACE, 'a non-empty app id'),
    measurementId: text('firebaseConfig.measurementId', fb.measurementId, /^\S*$/, 'an id or ""'),
  });

  const bases = {} as Record<(typeof BASE_URL_KEYS)[number], string>;
  for (const key of BASE_URL_KEYS) {
    bases[key] = stripTrailingSlashes(text(key, raw[key], BASE_URL, 'an http(s) address without query'));
  }

  const settings: Settings = {
    firebaseConfig,
    ...bases,
    IMGBB_API_KEY: text('IMGBB_API_KEY', raw.IMGBB_API_KEY, IMGBB_KEY, '32 lower-case hex characters', true),
    ORG_EMAIL: text('ORG_EMAIL', raw.ORG_EMAIL, EMAIL, 'an e-mail address'),
    ORG_PHONE: text('ORG_PHONE', raw.ORG_PHONE, TZ_PHONE, 'a phone number such as +255712000345'),
    emulators,
  };
  if (problems.length) throw new SettingsError(problems);
  return Object.freeze(settings);
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * The settings the EXPO_PUBLIC_* variables give (app.config.ts bakes them into the build).
 * Empty variables count as unset. The emulator addresses only matter with EXPO_PUBLIC_USE_EMULATORS=1.
 */
export function settingsFromEnv(env: Env): SettingsLayer {
  const get = (name: string): string | undefined => {
    const v = env[`EXPO_PUBLIC_${name}`]?.trim();
    return v ? v : undefined;
  };
  const problems: string[] = [];
  const backend = get('BACKEND_URL');
  const layer: SettingsLayer = {
    firebaseConfig: {
      apiKey: get('FIREBASE_API_KEY'),
      authDomain: get('FIREBASE_AUTH_DOMAIN'),
      databaseURL: get('FIREBASE_DATABASE_URL'),
      projectId: get('FIREBASE_PROJECT_ID'),
      storageBucket: get('FIREBASE_STORAGE_BUCKET'),
      messagingSenderId: get('FIREBASE_MESSAGING_SENDER_ID'),
      appId: get('FIREBASE_APP_ID'),
      measurementId: get('FIREBASE_MEASUREMENT_ID'),
    },
    CLICKPESA_BACKEND_URL: get('CLICKPESA_BACKEND_URL') ?? backend,
    PESAPAL_BACKEND_URL: get('PESAPAL_BACKEND_URL') ?? backend,
    PUSH_SERVER_URL: get('PUSH_SERVER_URL') ?? backend,
    IMGBB_API_KEY: get('IMGBB_API_KEY'),
    IMGBB_UPLOAD_URL: get('IMGBB_UPLOAD_URL'),
    AVATAR_HOST: get('AVATAR_HOST'),
    ORG_WEB_URL: get('ORG_WEB_URL'),
    ORG_EMAIL: get('ORG_EMAIL'),
    ORG_PHONE: get('ORG_PHONE'),
  };

  const use = get('USE_EMULATORS');
  if (use === '1' || use === 'true') {
    const emulators: Partial<EmulatorSettings> = { authUrl: get('AUTH_EMULATOR_URL') };
    const dbHost = get('DATABASE_EMULATOR_HOST');
    if (dbHost !== undefined) {
      const m = /^(.+):(\d{1,5})$/.exec(dbHost);
      if (m) {
        emulators.databaseHost = m[1];
        emulators.databasePort = Number(m[2]);
      } else {
        problems.push(`EXPO_PUBLIC_DATABASE_EMULATOR_HOST: expected host:port, got ${show(dbHost)}`);
      }
    }
    layer.emulators = emulators;
  } else if (use === '0' || use === 'false') {
    layer.emulators = null;
  } else if (use !== undefined) {
    problems.push(`EXPO_PUBLIC_USE_EMULATORS: expected 1 or 0, got ${show(use)}`);
  }
  if (problems.length) throw new SettingsError(problems);
  return layer;
}
