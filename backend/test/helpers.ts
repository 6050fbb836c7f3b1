import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { memoryLogger } from '../src/log.js';

export const ALLOWED = 'http://localhost:8081';

/** An app on an emulator-mode config (no Firebase is touched by the routes under test). */
export function testApp(env: Record<string, string> = {}) {
  const config = loadConfig({
    FIREBASE_PROJECT_ID: 'demo-orvalen',
    FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
    LOCAL_EMULATORS: 'on',
    FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
    ALLOWED_ORIGINS: ALLOWED,
    BODY_LIMIT_BYTES: '2048',
    ...env,
  });
  const log = memoryLogger();
  const app = createApp({ config, log });
  return { app, log, config };
}
