/*
 * Checks which outbox entries an update gains and how a relative update becomes full paths. A
 * table feeds updates through `withOutbox` and compares just the outbox paths; the later tests
 * compare whole results. A fixed nonce keeps the generated entries predictable.
 */
import { describe, expect, it } from 'vitest';
import { rootPaths, withOutbox } from './outbox';

const nonce = () => 'N';
/**
 * The stamp is the database's server-time placeholder, not a number, since the time is filled in
 * when the write arrives.
 */
const entry = { stamp: { '.sv': 'timestamp' }, nonce: 'N' };
const entriesOf = (update: Record<string, unknown>) =>
  Object.keys(withOutbox(update, nonce))
    .filter((p) => p.startsWith('outbox/'))
    .sort();

describe('the outbox entries an update carries', () => {
  // Entries are per record, not per path: status and stages of r1 share one. A null value counts
  // as a change, and a whole collection is split by its child keys.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['a followed field', { 'users/u1/approved': true }, ['outbox/users/u1']],
    ['a field nobody follows (the push token)', { 'users/u1/expoPushToken': 'x' }, []],
    [
      'a whole record, new or removed',
      { 'reports/r1': { status: 'submitted' }, 'emergencies/e1': null },
      ['outbox/emergencies/e1', 'outbox/reports/r1'],
    ],
    [
      'a review step: status with its stage entry',
      { 'reports/r1/status': 'verified', 'reports/r1/stages/2': {} },
      ['outbox/reports/r1'],
    ],
    [
      'a deposit: the record and the balance',
      { 'deposits/d1': {}, 'users/u1/totalDeposit': 5, 'receipts/u1/d1': {} },
      ['outbox/deposits/d1', 'outbox/users/u1'],
    ],
    [
      'a whole collection (a restore)',
      { deposits: { d1: {}, d2: {} } },
      ['outbox/deposits/d1', 'outbox/deposits/d2'],
    ],
    ['nodes nobody follows', { 'messages/u1/m1': {}, 'emergency_alerts/e1/status': 'resolved' }, []],
  ])('%s', (_name, update, expected) => expect(entriesOf(update)).toEqual(expected));

  // The carried entry wins over a generated one, so its nonce stays "mine" rather than "N".
  it('keeps an entry the update carries already, and the rest of the update as it is', () => {
    const mine = { stamp: 1, nonce: 'mine' };
    expect(
      withOutbox({ 'users/u1/role': 'admin', 'outbox/users/u1': mine, 'staffDirectory/u1': true }, nonce),
    ).toEqual({
      'users/u1/role': 'admin',
      'outbox/users/u1': mine,
      'staffDirectory/u1': true,
    });
    expect(withOutbox({ 'users/u1/suspended': true }, nonce)['outbox/users/u1']).toEqual(entry);
  });

  it('turns an update at a path into full paths', () => {
    // The leading slash is dropped and a key holding a slash simply extends the path.
    expect(rootPaths('/users/u1', { approved: true, 'a/b': 1 })).toEqual({
      'users/u1/approved': true,
      'users/u1/a/b': 1,
    });
    // At the root there is no prefix to add, so the keys stay as given.
    expect(rootPaths('/', { 'users/u1/approved': true })).toEqual({ 'users/u1/approved': true });
  });
});
