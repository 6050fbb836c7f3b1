import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { ConfigContext } from 'expo/config';
import { afterAll, describe, expect, it } from 'vitest';
import { appConfig, releaseReason } from './app.config';

// A project of its own, so that a developer's settings.local.json plays no part.
const projectRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'orvalen-config-'));
fs.symlinkSync(path.join(__dirname, 'src'), path.join(projectRoot, 'src'), 'dir');
afterAll(() => fs.rmSync(projectRoot, { recursive: true, force: true }));

const ctx = { projectRoot, staticConfigPath: null, packageJsonPath: null, config: {} } as ConfigContext;
const build = (env: Record<string, string>) => appConfig(ctx, env);

const HOSTED: Record<string, string> = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA1b2C3d4E5f6G7h8I9j0K_lMnOpQrStU-',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'orvalen-prod.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://orvalen-prod-default-rtdb.europe-west1.firebasedatabase.app',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'orvalen-prod',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'orvalen-prod.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0a1b2c3d4e5f',
  EXPO_PUBLIC_BACKEND_URL: 'https://ops.orvalen.or.tz',
  EXPO_PUBLIC_IMGBB_API_KEY: 'ffffffffffffffffffffffffffffffff',
  EXPO_PUBLIC_IMGBB_UPLOAD_URL: 'https://api.imgbb.com',
  EXPO_PUBLIC_AVATAR_HOST: 'https://ui-avatars.com',
  EXPO_PUBLIC_EAS_PROJECT_ID: '3f2b8c1e-9a4d-4e6f-8b7a-1c2d3e4f5a6b',
};

function problemsOf(env: Record<string, string>): string[] {
  try {
    build(env);
  } catch (e) {
    return (e as Error).message.split('\n').slice(1);
  }
  throw new Error('expected the configuration to fail');
}

describe('app.config', () => {
  it.each<[string, Record<string, string>, string | null]>([
    ['a plain local build', {}, null],
    ['ORVALEN_RELEASE=1', { ORVALEN_RELEASE: '1' }, 'ORVALEN_RELEASE=1'],
    [
      'an EAS production build',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' },
      'EAS build profile "production"',
    ],
    [
      'an EAS preview build',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' },
      'EAS build profile "preview"',
    ],
    ['an EAS development build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }, null],
    [
      'an EAS build marked local',
      { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', ORVALEN_RELEASE: '0' },
      null,
    ],
    ['NODE_ENV=production (every export)', { NODE_ENV: 'production' }, null],
  ])('%s is a release: %s', (_what, env, reason) => {
    expect(releaseReason(env)).toBe(reason);
  });

  it('refuses an unclear release flag', () => {
    expect(() => build({ ORVALEN_RELEASE: 'yes' })).toThrow('ORVALEN_RELEASE: expected 1 or 0, got "yes"');
  });

  it('fills a local build with the local system', () => {
    const config = build({ EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' });
    expect(config.extra?.settings).toEqual({ firebaseConfig: {} });
    expect(config.extra?.eas).toBeUndefined();
  });

  it('names every setting a release build was not given', () => {
    expect(problemsOf({ ORVALEN_RELEASE: '1' })).toEqual([
      '  - firebaseConfig.apiKey (EXPO_PUBLIC_FIREBASE_API_KEY) is not set',
      '  - firebaseConfig.authDomain (EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN) is not set',
      '  - firebaseConfig.databaseURL (EXPO_PUBLIC_FIREBASE_DATABASE_URL) is not set',
      '  - firebaseConfig.projectId (EXPO_PUBLIC_FIREBASE_PROJECT_ID) is not set',
      '  - firebaseConfig.storageBucket (EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET) is not set',
      '  - firebaseConfig.messagingSenderId (EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) is not set',
      '  - firebaseConfig.appId (EXPO_PUBLIC_FIREBASE_APP_ID) is not set',
      '  - CLICKPESA_BACKEND_URL (EXPO_PUBLIC_CLICKPESA_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL) is not set',
      '  - PESAPAL_BACKEND_URL (EXPO_PUBLIC_PESAPAL_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL) is not set',
      '  - PUSH_SERVER_URL (EXPO_PUBLIC_PUSH_SERVER_URL or EXPO_PUBLIC_BACKEND_URL) is not set',
      '  - IMGBB_API_KEY (EXPO_PUBLIC_IMGBB_API_KEY) is not set',
      '  - IMGBB_UPLOAD_URL (EXPO_PUBLIC_IMGBB_UPLOAD_URL) is not set',
      '  - AVATAR_HOST (EXPO_PUBLIC_AVATAR_HOST) is not set',
      '  - EXPO_PUBLIC_EAS_PROJECT_ID is not set (the project push tokens belong to)',
    ]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    [
      'the local placeholders, given explicitly',
      {
        EXPO_PUBLIC_FIREBASE_API_KEY: 'demo-orvalen-local-api-key-000000000000',
        EXPO_PUBLIC_IMGBB_API_KEY: '0123456789abcdef0123456789abcdef',
        EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
      },
      [
        'firebaseConfig.apiKey (EXPO_PUBLIC_FIREBASE_API_KEY) is the local placeholder',
        'firebaseConfig.messagingSenderId (EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID) is the local placeholder',
        'IMGBB_API_KEY (EXPO_PUBLIC_IMGBB_API_KEY) is the local placeholder',
      ],
    ],
    [
      'a demo project and addresses of this machine',
      {
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'demo-staging',
        EXPO_PUBLIC_BACKEND_URL: 'http://localhost:8787',
        EXPO_PUBLIC_AVATAR_HOST: 'http://10.0.2.2:9101',
      },
      [
        'firebaseConfig.projectId (EXPO_PUBLIC_FIREBASE_PROJECT_ID) is a demo project, which exists only in the emulators',
        'CLICKPESA_BACKEND_URL (EXPO_PUBLIC_CLICKPESA_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL) points at this machine (http://localhost:8787)',
        'PESAPAL_BACKEND_URL (EXPO_PUBLIC_PESAPAL_BACKEND_URL or EXPO_PUBLIC_BACKEND_URL) points at this machine (http://localhost:8787)',
        'PUSH_SERVER_URL (EXPO_PUBLIC_PUSH_SERVER_URL or EXPO_PUBLIC_BACKEND_URL) points at this machine (http://localhost:8787)',
        'AVATAR_HOST (EXPO_PUBLIC_AVATAR_HOST) points at this machine (http://10.0.2.2:9101)',
      ],
    ],
    [
      'the emulators and a malformed push project',
      { EXPO_PUBLIC_USE_EMULATORS: '1', EXPO_PUBLIC_EAS_PROJECT_ID: 'my-project' },
      [
        'emulators (EXPO_PUBLIC_USE_EMULATORS) are on: a release talks to the hosted services',
        'EXPO_PUBLIC_EAS_PROJECT_ID is not a project id (a UUID), got "my-project"',
      ],
    ],
  ])('a release build refuses %s', (_what, patch, expected) => {
    const problems = problemsOf({ ...HOSTED, ...patch, ORVALEN_RELEASE: '1' });
    expect(problems).toEqual(expected.map((p) => `  - ${p}`));
  });

  it('lists what is malformed too, under the name of the build', () => {
    const env = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production', EXPO_PUBLIC_AVATAR_HOST: 'ftp://x' };
    expect(() => build(env)).toThrow(/^This is a release build \(EAS build profile "production"\)/);
    expect(problemsOf(env)).toContain(
      '  - AVATAR_HOST: expected an http(s) address without query, got "ftp://x"',
    );
  });

  it('builds a release from complete settings, in the environment or in settings.local.json', () => {
    const config = build({ ...HOSTED, ORVALEN_RELEASE: '1' });
    expect(config.extra?.eas).toEqual({ projectId: HOSTED.EXPO_PUBLIC_EAS_PROJECT_ID });
    expect(config.extra?.settings).toMatchObject({
      PESAPAL_BACKEND_URL: 'https://ops.orvalen.or.tz',
      firebaseConfig: { projectId: 'orvalen-prod' },
    });

    const { EXPO_PUBLIC_FIREBASE_API_KEY: apiKey, EXPO_PUBLIC_IMGBB_API_KEY: imgbb, ...rest } = HOSTED;
    const file = path.join(projectRoot, 'settings.local.json');
    fs.writeFileSync(file, JSON.stringify({ firebaseConfig: { apiKey }, IMGBB_API_KEY: imgbb }));
    try {
      expect(build({ ...rest, ORVALEN_RELEASE: '1' }).extra?.settings).toMatchObject({
        IMGBB_API_KEY: imgbb,
        firebaseConfig: { apiKey },
      });
    } finally {
      fs.rmSync(file);
    }
  });
});
