// The Expo configuration. Deployment settings come from EXPO_PUBLIC_* variables over an optional,
// git-ignored settings.local.json; they are checked here so a bad value fails the build, not the phone.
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

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const { mergeSettingsLayers, parseSettings, settingsFromEnv } = settingsModule(projectRoot);
  const layer = mergeSettingsLayers(readLocalSettings(projectRoot), settingsFromEnv(process.env));
  parseSettings(layer);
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
      ...(process.env.EXPO_PUBLIC_EAS_PROJECT_ID
        ? { eas: { projectId: process.env.EXPO_PUBLIC_EAS_PROJECT_ID } }
        : {}),
    },
  };
};
