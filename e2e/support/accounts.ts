import { PATHS, withOutbox } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import type { Page } from 'playwright-core';
import { signUpOnEmulator } from '../../devstack/src/auth-emulator.js';
import type { LocalSystem } from '../../devstack/src/stack.js';

export const TEST_PASSWORD = 'siri-ya-majaribio-1';

/**
 * Writes as the database owner, with the outbox entries every writer adds (the record first): the
 * backend's follower counts it into the figures as it counts the app's writes.
 */
export function writeFollowed(system: LocalSystem, path: string, value: unknown): void {
  for (const [p, v] of Object.entries(withOutbox({ [path]: value })))
    system.database.write(system.endpoints.namespace, p, v);
}

/** An account in the Auth emulator and its user record, written as the database owner. */
export async function makeAccount(
  system: LocalSystem,
  email: string,
  record: Record<string, unknown>,
): Promise<string> {
  const { uid } = await signUpOnEmulator(system.endpoints.auth, email, TEST_PASSWORD);
  writeFollowed(system, PATHS.user(uid), storedUser(uid, { email, createdAt: Date.now(), ...record }));
  return uid;
}

/** Signs in through the sign-in form at /auth?mode=login. */
export async function signInThroughForm(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  // Clicks wait until nothing (the splash) covers the button.
  await page.getByTestId('auth-submit').click();
}
