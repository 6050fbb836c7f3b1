// Deposits of realistic size for the download benchmarks: a member's own among many of others.
import { signUpOnEmulator } from '../src/auth-emulator.js';

/** How many deposits the benchmarked member has. */
export const OWN_DEPOSITS = 10;
export const T0 = 1_700_000_000_000;

/** A deposit as a leader records it; keys sort like push keys, oldest first. */
function deposit(key: string, userId: string, i: number): Record<string, unknown> {
  return {
    id: key,
    userId,
    userName: 'Mwanachama Mwingine',
    memberId: `${String(100000 + (i % 900000)).slice(-6)}O${i % 10}`,
    amount: 1_000 + (i % 50) * 1_000,
    note: 'Mchango wa mwezi',
    byUid: 'staff-1',
    byName: 'Juma Mratibu',
    byRole: 'coordinator',
    superOnly: false,
    receiptNumber: `REC-20250302-${String(10000 + (i % 90000))}`,
    createdAt: T0 + i * 60_000,
  };
}

/**
 * `others` deposits of other members with the member's own spread evenly among them, so that neither
 * the first nor the last keys are theirs.
 */
export function depositsAmong(uid: string, others: number): Record<string, Record<string, unknown>> {
  const all: Record<string, Record<string, unknown>> = {};
  const total = others + OWN_DEPOSITS;
  const every = Math.floor(total / OWN_DEPOSITS);
  let own = 0;
  for (let i = 0; i < total; i++) {
    const key = `-Nbench${String(i).padStart(7, '0')}`;
    const mine = own < OWN_DEPOSITS && i % every === Math.floor(every / 2);
    if (mine) own++;
    all[key] = deposit(key, mine ? uid : `other${i % 5_000}`, i);
  }
  return all;
}

/** An account in the Auth emulator with its user record; gives its uid. */
export async function benchAccount(
  authUrl: string,
  write: (path: string, value: unknown) => void,
  email: string,
  password: string,
  record: Record<string, unknown>,
): Promise<string> {
  const { uid } = await signUpOnEmulator(authUrl, email, password);
  write(`users/${uid}`, {
    uid,
    email,
    phone: '+255712000111',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: T0,
    ...record,
  });
  return uid;
}
