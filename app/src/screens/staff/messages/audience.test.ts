import { parseUser } from '@orvalen/model';
import { storedUser } from '@orvalen/model/testing';
import { describe, expect, it } from 'vitest';
import { audienceItems } from './audience';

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

describe('the audience', () => {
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
