import { makeUser } from '@orvalen/model/testing';
import { describe, expect, it } from 'vitest';
import { pendingMembers, searchAccounts } from './panel';

describe('pendingMembers', () => {
  it('lists unapproved, unsuspended members only, newest first (no time counts as oldest)', () => {
    const users = [
      makeUser({ uid: 'old', approved: false, createdAt: 10 }),
      makeUser({ uid: 'approved', approved: true, createdAt: 50 }),
      makeUser({ uid: 'suspended', approved: false, suspended: true, createdAt: 60 }),
      makeUser({ uid: 'staff', role: 'coordinator', approved: false, createdAt: 70 }),
      makeUser({ uid: 'new', approved: false, createdAt: 40 }),
      makeUser({ uid: 'undated', approved: false, createdAt: 0 }),
    ];
    expect(pendingMembers(users).map((u) => u.uid)).toEqual(['new', 'old', 'undated']);
  });
});

describe('searchAccounts', () => {
  const users = [
    makeUser({ uid: 'c3', fullName: 'Zawadi Mollel', email: 'zawadi@example.org', phone: '+255754000333' }),
    makeUser({ uid: 'a1', fullName: 'Asha Juma', email: 'ASHA@Example.org', phone: '+255712000111' }),
    makeUser({ uid: 'b2', fullName: 'Baraka Said', email: 'baraka@example.org', phone: '0712 000 222' }),
  ];
  it.each([
    ['', []],
    ['   ', []],
    ['  ASHA ', ['a1']],
    ['example.org', ['a1', 'b2', 'c3']],
    ['mollel', ['c3']],
    ['+2557540', ['c3']],
    ['0712 000', ['b2']],
    ['hakuna', []],
  ])('%j -> %j', (text, uids) => {
    expect(searchAccounts(users, text).map((u) => u.uid)).toEqual(uids);
  });

  it('stops at 8 matches, the first in key order', () => {
    const many = Array.from({ length: 12 }, (_, i) =>
      makeUser({ uid: `u${String(11 - i).padStart(2, '0')}`, fullName: 'Neema' }),
    );
    expect(searchAccounts(many, 'neema').map((u) => u.uid)).toEqual([
      'u00',
      'u01',
      'u02',
      'u03',
      'u04',
      'u05',
      'u06',
      'u07',
    ]);
  });
});
