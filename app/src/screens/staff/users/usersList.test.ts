import { describe, expect, it } from 'vitest';
import { type UserRecord, normalizeRole, roleFlags } from '@orvalen/model';
import { LIVE } from '../../../data/db/sources';
import { cardActions, filterAccounts, type RoleFilter } from './usersList';

const accountsFromSnapshot = LIVE.users().parse;

const snapshot = {
  a: {
    fullName: 'Asha Mrisho',
    email: 'asha@example.org',
    phone: '+255712000001',
    memberId: '482913O4',
    role: 'member',
    createdAt: 30,
  },
  b: {
    fullName: 'Baraka Said',
    email: 'baraka@example.org',
    phone: '+255712000002',
    role: 'collector',
    createdAt: 50,
  },
  c: {
    fullName: 'Chausiku Ali',
    email: 'chausiku@example.org',
    phone: '+255712000003',
    role: 'Mratibu',
    createdAt: 10,
  },
  d: { fullName: 'Daudi Kimaro', email: 'daudi@example.org', phone: '+255687654321', role: 'coordinator' },
  e: {
    fullName: 'Eliya Mushi',
    email: 'eliya@example.org',
    phone: '+255712000005',
    role: 'regional_coordinator',
    createdAt: 40,
  },
  f: {
    fullName: 'Fatma Juma',
    email: 'fatma@example.org',
    phone: '0687 111 222',
    role: 'finance_officer',
    createdAt: 20,
  },
  g: {
    fullName: 'Gabrieli Nyerere',
    email: 'g@example.org',
    phone: '+255712000007',
    role: 'kiongozi',
    createdAt: 60,
  },
  h: { fullName: 'Halima Mlezi', email: 'h@example.org', phone: '', role: 'superadmin', createdAt: 70 },
};
const accounts = accountsFromSnapshot(snapshot);
const uids = (list: UserRecord[]) => list.map((a) => a.uid);

describe('the account list', () => {
  it('is newest first with a missing time last, roles normalised; an absent node is empty', () => {
    expect(uids(accounts)).toEqual(['h', 'g', 'b', 'e', 'a', 'f', 'c', 'd']);
    expect(accounts.find((a) => a.uid === 'c')?.role).toBe('coordinator');
    expect(accountsFromSnapshot(null)).toEqual([]);
  });

  it.each<[string, RoleFilter, string, string[]]>([
    ['everyone', 'all', '', ['h', 'g', 'b', 'e', 'a', 'f', 'c', 'd']],
    ['every stored form of coordinator', 'coordinator', '', ['b', 'c', 'd']],
    ['"kiongozi" as admin', 'admin', '', ['g']],
    ['the super administrator', 'superadmin', '', ['h']],
    ['members', 'member', '', ['a']],
    ['lower-case "o" finds the capital O of a member number', 'member', 'o', ['a']],
    ['search ignores case in names and e-mails', 'all', 'ASHA', ['a']],
    ['search by phone digits', 'all', '654321', ['d']],
    ['a phone as people write it', 'all', '0687 654 321', ['d']],
    ['… without blanks', 'all', '0687654321', ['d']],
    ['… in the stored form', 'all', '+255687654321', ['d']],
    ['a phone kept as typed, searched in the stored form', 'all', '+255687111222', ['f']],
    ['a phone that no account has', 'all', '0687 654 320', []],
    ['a trailing blank is kept', 'all', 'said ', []],
    ['an inner blank matches', 'all', 'a s', ['b']],
    ['filter and search together', 'coordinator', 'ali', ['c']],
    ['no match', 'all', 'zzz', []],
  ])('%s', (_label, filter, search, expected) => {
    expect(uids(filterAccounts(accounts, filter, search))).toEqual(expected);
  });
});

describe('card actions', () => {
  const byId = (uid: string, approved = false) => ({ ...accounts.find((a) => a.uid === uid)!, approved });
  const viewer = (uid: string, stored: string) => {
    const role = normalizeRole(stored);
    return { uid, role, isAdmin: roleFlags(role).isAdmin };
  };
  it.each<
    [
      string,
      ReturnType<typeof viewer>,
      UserRecord,
      { pendingBadge: boolean; approve: boolean; credit: boolean },
    ]
  >([
    [
      'admin on a pending member',
      viewer('g', 'admin'),
      byId('a'),
      { pendingBadge: true, approve: true, credit: true },
    ],
    [
      'admin on own pending card',
      viewer('g', 'admin'),
      byId('g'),
      { pendingBadge: false, approve: false, credit: false },
    ],
    [
      'admin on the super administrator',
      viewer('g', 'admin'),
      byId('h'),
      { pendingBadge: true, approve: true, credit: false },
    ],
    [
      'super administrator on own card',
      viewer('h', 'superadmin'),
      byId('h', true),
      { pendingBadge: false, approve: false, credit: false },
    ],
    [
      'coordinator on a pending member',
      viewer('b', 'collector'),
      byId('a'),
      { pendingBadge: true, approve: false, credit: true },
    ],
    [
      'finance officer on a member',
      viewer('f', 'finance_officer'),
      byId('a', true),
      { pendingBadge: false, approve: false, credit: false },
    ],
    [
      'regional coordinator on a member',
      viewer('e', 'regional_coordinator'),
      byId('a', true),
      { pendingBadge: false, approve: false, credit: false },
    ],
  ])('%s', (_label, v, account, expected) => {
    expect(cardActions(v, account)).toEqual(expected);
  });
});
