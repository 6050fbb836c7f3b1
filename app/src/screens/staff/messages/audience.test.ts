import { parseUser } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import { describe, expect, it } from 'vitest';
import { addresseesOf, audienceItems } from './audience';

// Stored roles as the database may hold them, legacy values included, parsed as the screen receives them.
const stored: [uid: string, role: string | undefined][] = [
  ['m1', 'member'],
  ['m2', undefined],
  ['c1', 'coordinator'],
  ['c2', 'mratibu'],
  ['c3', ' Collector '],
  ['a1', 'kiongozi'],
  ['a2', 'admin'],
  ['r1', 'regional_coordinator'],
  ['f1', 'finance_officer'],
  ['s1', 'superadmin'],
];
const accounts = stored.map(([uid, role]) =>
  parseUser(uid, storedUser(uid, { role, fullName: `Jina ${uid}` }))!,
);

describe('addressees', () => {
  it.each([
    ['members, legacy staff roles not among them', '#all-members', 'a1', ['m1', 'm2']],
    [
      'coordinators and administrators, the sender included',
      '#all-staff',
      'a1',
      ['c1', 'c2', 'c3', 'a1', 'a2'],
    ],
    ['everyone but the sender', '#all', 's1', ['m1', 'm2', 'c1', 'c2', 'c3', 'a1', 'a2', 'r1', 'f1']],
    ['one chosen account', 'f1', 'a1', ['f1']],
    ['the sender chosen by an old value', 'a1', 'a1', []],
    ['an account no longer listed', 'gone', 'a1', []],
  ])('%s', (_label, choice, sender, expected) => {
    expect(addresseesOf(choice, accounts, sender)).toEqual(expected);
  });

  it('reaches nobody when there is no member', () => {
    expect(
      addresseesOf(
        '#all-members',
        accounts.filter((a) => a.role !== 'member'),
        'a1',
      ),
    ).toEqual([]);
  });

  it('lists the groups, then every account but the sender by name and role id', () => {
    const items = audienceItems(accounts.slice(0, 3), 'm1');
    expect(items.map((i) => i.label)).toEqual([
      'Wanajamii wote',
      'Waratibu + Viongozi',
      'Kila mtu',
      'Jina m2 (member)',
      'Jina c1 (coordinator)',
    ]);
    expect(items.slice(3).map((i) => i.value)).toEqual(['m2', 'c1']);
  });
});
