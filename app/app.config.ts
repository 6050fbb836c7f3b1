// The Expo configuration. Deployment settings come from EXPO_PUBLIC_* variables over an optional,
// git-ignored settings.local.json; they are checked here so a bad value fails the build, not the phone.
// A local build fills what is unset with the local system's addresses; a release build (see
// releaseReason) must be given every deployment setting.
import fs from 'node:fs';
import path from 'node:path';
import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type * as SettingsModule from './src/data/settings';

// Node cannot require a TypeScript file, so the settings module goes through Expo's own loader
// (the one that reads this file).
function settingsModule(projectRoot: string): typeof SettingsModule {
  return loadModuleSync(path.join(projectRoot, 'src', 'data', 'settings.ts')) as typeof SettingsModule;
}

function readLocalSettings(projectRoot: string): SettingsModule.SettingsLayer | undefined {
  const file = path.join(projectRoot, 'settings.local.json');
  if (!fs.existsSync(file)) return undefined;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as SettingsModule.SettingsLayer;
  } catch (e) {
    throw new Error(`settings.local.json is not valid JSON: ${(e as Error).message}`);
  }
}

type Env = Readonly<Record<string, string | undefined>>;

/**
 * Why this is a release build, or null for a local one (`npm start`, the tests, a development build).
 * ORVALEN_RELEASE=1 (or 0) decides; otherwise every EAS build but a "development" one is a release.
 * NODE_ENV says nothing here: every export, the local web build included, runs in production mode.
 */
export function releaseReason(env: Env): string | null {
  const flag = env.ORVALEN_RELEASE?.trim();
  if (flag === '1') return 'ORVALEN_RELEASE=1';
  if (flag === '0') return null;
  if (flag) throw new Error(`ORVALEN_RELEASE: expected 1 or 0, got ${JSON.stringify(flag)}`);
  const eas = env.EAS_BUILD === 'true' || env.EAS_BUILD === '1';
  const profile = env.EAS_BUILD_PROFILE?.trim() ?? '';
  if (eas && profile !== 'development') return `EAS build profile "${profile}"`;
  return null;
}

/** The settings a release must be given, each with the variable that sets it. */
const RELEASE_SETTINGS = [
  ['firebaseConfig.apiKey', 'EXPO_PUBLIC_FIREBASE_API_KEY'],
  ['firebaseConfig.authDomain', 'EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'],
  ['firebaseConfig.databaseURL', 'EXPO_PUBLIC_FIREBASE_DATABASE_URL'],
  ['firebaseConfig.projectId', 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ['firebaseConfig.storageBucket', 'EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'],
  ['firebaseConfig.messagingSenderId', 'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID'],
  ['firebaseConfig.appId', 'EXPO_PUBLIC_FIREBASE_APP_ID'],
  ['CLICKPESA_BACKEND_URL', 'EXPO_PUBLIC_CLICKPESA_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL'],
  ['PESAPAL_BACKEND_URL', 'EXPO_PUBLIC_PESAPAL_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL'],
  ['PUSH_SERVER_URL', 'EXPO_PUBLIC_PUSH_SERVER_URL or EXPO_PUBLIC_BACKEND_URL'],
  ['IMGBB_API_KEY', 'EXPO_PUBLIC_IMGBB_API_KEY'],
  ['IMGBB_UPLOAD_URL', 'EXPO_PUBLIC_IMGBB_UPLOAD_URL'],
  ['AVATAR_HOST', 'EXPO_PUBLIC_AVATAR_HOST'],
] as const;

// This machine, as seen from a phone: nothing there.
const LOCAL_HOST =
  /^[a-z][a-z0-9+.-]*:\/\/(?:localhost|127(?:\.\d+){3}|0\.0\.0\.0|\[::1?\]|10\.0\.2\.2)(?:[:/?]|$)/i;
const EAS_PROJECT_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function valueAt(layer: SettingsModule.SettingsLayer, key: string): unknown {
  const [top, sub] = key.split('.');
  const v: unknown = (layer as Record<string, unknown>)[top];
  return sub === undefined ? v : (v as Record<string, unknown> | undefined)?.[sub];
}

/** What a release build lacks: settings left unset, local placeholders, addresses of this machine. */
export function releaseProblems(
  layer: SettingsModule.SettingsLayer,
  env: Env,
  defaults: SettingsModule.Settings,
): string[] {
  const problems: string[] = [];
  for (const [key, variable] of RELEASE_SETTINGS) {
    const raw = valueAt(layer, key);
    const value = typeof raw === 'string' ? raw.trim() : raw;
    const name = `${key} (${variable})`;
    if (value === undefined || value === null || value === '') problems.push(`${name} is not set`);
    else if (value === valueAt(defaults as SettingsModule.SettingsLayer, key))
      problems.push(`${name} is the local placeholder`);
    else if (key === 'firebaseConfig.projectId' && String(value).startsWith('demo-'))
      problems.push(`${name} is a demo project, which exists only in the emulators`);
    else if (typeof value === 'string' && LOCAL_HOST.test(value))
      problems.push(`${name} points at this machine (${value})`);
  }
  if (layer.emulators)
    problems.push('emulators (EXPO_PUBLIC_USE_EMULATORS) are on: a release talks to the hosted services');
  const easProjectId = env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim();
  if (!easProjectId)
    problems.push('EXPO_PUBLIC_EAS_PROJECT_ID is not set (the project push tokens belong to)');
  else if (!EAS_PROJECT_ID.test(easProjectId))
    problems.push(
      `EXPO_PUBLIC_EAS_PROJECT_ID is not a project id (a UUID), got ${JSON.stringify(easProjectId)}`,
    );
  return problems;
}

/** The configuration for the given environment (the default export passes process.env). */
export function appConfig({ config, projectRoot }: ConfigContext, env: Env): ExpoConfig {
  const settings = settingsModule(projectRoot);
  const layer = settings.mergeSettingsLayers(readLocalSettings(projectRoot), settings.settingsFromEnv(env));
  let invalid: readonly string[] = [];
  try {
    settings.parseSettings(layer);
  } catch (e) {
    if (!(e instanceof settings.SettingsError)) throw e;
    invalid = e.problems;
  }
  const release = releaseReason(env);
  // A release must not fall back on the local defaults: they point at this machine.
  const missing = release ? releaseProblems(layer, env, settings.LOCAL_DEFAULTS) : [];
  if (missing.length) {
    throw new Error(
      `This is a release build (${release}), and its deployment settings are not complete (app/.env.example lists them):\n${[
        ...missing,
        ...invalid,
      ]
        .map((p) => `  - ${p}`)
        .join('\n')}`,
    );
  }
  if (invalid.length) throw new settings.SettingsError(invalid);
  return {
    ...config,
    name: 'Orvalen',
    slug: 'orvalen',
    version: '1.0.0',
    scheme: 'orvalen',
    orientation: 'portrait',
    userInterfaceStyle: 'automatic',
    icon: './assets/icon.png',
    android: {
      package: 'tz.orvalen.app',
      versionCode: 1,
      adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#0E6B35' },
      // What the keyboard library expects (it also sets it when it starts): the window is told to make
      // room for the keyboard, and the library reports the keyboard to the scroll views and sheets.
      softwareKeyboardLayoutMode: 'resize',
      // Added by the template or a library and used by nothing here: drawing over other apps (a
      // development overlay) and waking at boot (the app schedules no notifications for later).
      blockedPermissions: [
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.RECEIVE_BOOT_COMPLETED',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      name: 'Orvalen',
      shortName: 'Orvalen',
      lang: 'sw',
      themeColor: '#0E6B35',
      favicon: './assets/favicon.png',
    },
    plugins: [
      // The launch screen the system shows before the first frame: the emblem on brand green.
      [
        'expo-splash-screen',
        { image: './assets/logo1.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: '#0E6B35' },
      ],
      [
        'expo-image-picker',
        {
          photosPermission: 'Orvalen inahitaji ruhusa ya picha ili uweze kuambatisha picha.',
          cameraPermission: 'Orvalen inahitaji kamera ili upige picha ya kuambatisha.',
          microphonePermission: false,
        },
      ],
      // Channel sounds go into the Android resources; the status-bar icon is a white silhouette
      // (Android uses only its alpha) that the tint colours.
      [
        'expo-notifications',
        {
          icon: './assets/notification-icon.png',
          color: '#0E6B35',
          // Pushes that name no channel land on the app's own default channel.
          defaultChannel: 'orvalen_v2',
          sounds: [
            './assets/sounds/notification_sound.wav',
            './assets/sounds/balance_topup.wav',
            './assets/sounds/new_message.wav',
            './assets/sounds/new_user.wav',
            './assets/sounds/payment_reminder.wav',
            './assets/sounds/admin_report.wav',
          ],
        },
      ],
    ],
    // Only the layers: the defaults are applied (and the runtime object merged) when the app loads.
    extra: {
      ...config.extra,
      settings: layer,
      // The Expo project that push tokens are issued for (a deployment setting of the Android build).
      ...(env.EXPO_PUBLIC_EAS_PROJECT_ID?.trim()
        ? { eas: { projectId: env.EXPO_PUBLIC_EAS_PROJECT_ID.trim() } }
        : {}),
    },
  };
}

export default (ctx: ConfigContext): ExpoConfig => appConfig(ctx, process.env);
