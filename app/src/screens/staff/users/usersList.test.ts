import { describe, expect, it } from 'vitest';
import { type UserRecord, normalizeRole, roleFlags } from '@orvalen/model';
import { LIVE } from '../../../data/db/sources';
import { accountFilter, cardActions, filterAccounts, type RoleFilter } from './usersList';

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
const uids = (list: readonly UserRecord[]) => list.map((a) => a.uid);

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

describe('the filter as the search is typed', () => {
  it('gives what filterAccounts gives at every step, and the same array when nothing changed', () => {
    const steps: [RoleFilter, string][] = [
      ['all', ''],
      ['all', 'a'],
      ['all', 'a'],
      ['all', 'al'],
      ['all', 'ali'],
      ['coordinator', 'ali'],
      ['all', 'a'],
      // "06" finds nothing as text; "068" is a phone number and finds both 0687 phones.
      ['all', '06'],
      ['all', '068'],
      ['all', '0687 6'],
      ['all', ''],
      ['member', 'o'],
    ];
    const filterOf = accountFilter(accounts);
    let before: readonly UserRecord[] | null = null;
    for (const [filter, search] of steps) {
      const shown = filterOf(filter, search);
      expect(uids(shown)).toEqual(uids(filterAccounts(accounts, filter, search)));
      if (before && uids(before).join() === uids(shown).join()) expect(shown).toBe(before);
      before = shown;
    }
    expect(uids(filterOf('all', '068'))).toEqual(['f', 'd']);
  });
});

describe('the filter over a register too long to look through one by one', () => {
  // Enough accounts that a search runs over the joined keys; names repeat so most texts match many.
  const FIRST = ['Asha', 'Baraka', 'Chausiku', 'Daudi', 'Ëliya', 'Fatma'];
  const big = accountsFromSnapshot(
    Object.fromEntries(
      Array.from({ length: 900 }, (_, i) => [
        `u${i}`,
        {
          fullName: `${FIRST[i % 6]} Mushi${i % 7}`,
          email: `${FIRST[i % 6].toLowerCase()}.${i}@example.org`,
          // Every stored form people have used, and accounts without a phone.
          phone: [
            '+2557120' + String(10000 + i),
            '0687 ' + String(100000 + i),
            '',
            '255654' + String(100000 + i),
          ][i % 4],
          role: ['member', 'member', 'collector', 'admin', 'superadmin'][i % 5],
          ...(i % 5 < 2 ? { memberId: `${String(100000 + i)}O${i % 10}` } : {}),
          createdAt: i,
        },
      ]),
    ),
  );
  // The rule written plainly, one account at a time.
  const expected = (filter: RoleFilter, search: string) => {
    const q = search.toLowerCase();
    const digits = search.replace(/\D/g, '');
    const phone = /^[\d\s+\-()]+$/.test(search) && digits.length >= 3 ? digits.replace(/^0/, '255') : null;
    return big
      .filter((a) => filter === 'all' || a.role === filter)
      .filter(
        (a) =>
          q === '' ||
          [a.fullName, a.email, a.phone, a.memberId ?? ''].some((f) => f.toLowerCase().includes(q)) ||
          (phone !== null && a.phone.replace(/\D/g, '').replace(/^0/, '255').includes(phone)),
      )
      .map((a) => a.uid);
  };

  it('finds exactly what looking at each account finds, as a search is typed, changed and cleared', () => {
    const steps: [RoleFilter, string][] = [
      ['all', 'a'],
      ['all', 'as'],
      ['all', 'asha'],
      ['all', 'asha m'],
      ['member', 'asha m'],
      ['all', 'ë'],
      ['all', 'mushi3'],
      ['all', '.1'],
      ['all', '07'],
      ['all', '071'],
      ['all', '0712 01'],
      ['all', '0687 1001'],
      ['all', '+255687100'],
      ['all', '6541'],
      ['coordinator', '1'],
      ['all', 'o1'],
      ['all', 'example.org'],
      ['all', 'zzz'],
      ['all', '\u0001'],
      ['superadmin', ''],
      ['all', ''],
    ];
    const filterOf = accountFilter(big);
    filterOf.prepare();
    for (const [filter, search] of steps)
      expect([filter, search, uids(filterOf(filter, search))]).toEqual([
        filter,
        search,
        expected(filter, search),
      ]);
    expect(filterOf('all', '')).toBe(big);
  });
});
