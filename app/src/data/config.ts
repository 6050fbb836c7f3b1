// The settings this build runs with, read once when the app loads.
import Constants from 'expo-constants';
import { parseSettings, type Settings } from './settings';

declare global {
  // Set by the local web server in index.html, so one web export can run against services on any ports.
  var __ORVALEN_SETTINGS__: unknown;
}

function load(): Settings {
  const built = Constants.expoConfig?.extra?.settings;
  const runtime = process.env.EXPO_OS === 'web' ? globalThis.__ORVALEN_SETTINGS__ : undefined;
  return parseSettings(built, runtime);
}

export const settings: Settings = load();
