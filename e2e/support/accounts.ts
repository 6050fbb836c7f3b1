import { PATHS } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import type { Page } from 'playwright-core';
import type { LocalSystem } from '../../devstack/src/stack.js';

export const TEST_PASSWORD = 'siri-ya-majaribio-1';

/** An account in the Auth emulator and its user record, written as the database owner. */
export async function makeAccount(
  system: LocalSystem,
  email: string,
  record: Record<string, unknown>,
): Promise<string> {
  const res = await fetch(
    `${system.endpoints.auth}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email, password: TEST_PASSWORD, returnSecureToken: true }),
    },
  );
  if (res.status !== 200) throw new Error(`account not created: ${res.status} ${await res.text()}`);
  const { localId } = (await res.json()) as { localId: string };
  system.database.write(
    system.endpoints.namespace,
    PATHS.user(localId),
    storedUser(localId, { email, createdAt: Date.now(), ...record }),
  );
  return localId;
}

/** Signs in through the sign-in form at /auth?mode=login. */
export async function signInThroughForm(page: Page, email: string, password = TEST_PASSWORD): Promise<void> {
  await page.getByTestId('auth-email').fill(email);
  await page.getByTestId('auth-password').fill(password);
  // Clicks wait until nothing (the splash) covers the button.
  await page.getByTestId('auth-submit').click();
}
