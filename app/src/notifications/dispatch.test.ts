import { describe, expect, it } from 'vitest';
import { buildNotificationRecord } from './dispatch';
import type { NotificationPayload } from './types';

const ID = '-Nkey0001';
const UID = 'recipient-1';
const NOW = 1_700_000_000_000;
const base = { id: ID, userId: UID, read: false, createdAt: NOW };

describe('buildNotificationRecord (merge rule)', () => {
  it.each<{ name: string; payload: NotificationPayload; expected: Record<string, unknown> }>([
    {
      name: 'an empty payload gets every default',
      payload: {},
      expected: { ...base, title: 'Orvalen', body: '', type: null, url: null },
    },
    {
      name: 'title, body, type and url come from the payload',
      payload: { title: 'Salio limeongezeka', body: 'Umeongezewa', type: 'balance_topup', url: 'wallet' },
      expected: {
        ...base,
        title: 'Salio limeongezeka',
        body: 'Umeongezewa',
        type: 'balance_topup',
        url: 'wallet',
      },
    },
    {
      name: 'the key, recipient, read flag and time cannot be chosen by the payload',
      payload: { id: 'mine', userId: 'someone-else', read: true, createdAt: 1, title: 'T' },
      expected: { ...base, title: 'T', body: '', type: null, url: null },
    },
    {
      name: 'further fields are copied unchanged',
      payload: { type: 'admin_report', reportId: 'r1', meta: { stage: 'verified', n: 2 } },
      expected: {
        ...base,
        title: 'Orvalen',
        body: '',
        type: 'admin_report',
        url: null,
        reportId: 'r1',
        meta: { stage: 'verified', n: 2 },
      },
    },
    {
      // The database client refuses undefined values; a null title would break the record's shape.
      name: 'undefined fields count as absent and a null title or body keeps its default',
      payload: {
        title: undefined,
        body: null as unknown as string,
        url: undefined,
        extra: undefined,
        type: null,
      },
      expected: { ...base, title: 'Orvalen', body: '', type: null, url: null },
    },
  ])('$name', ({ payload, expected }) => {
    const record = buildNotificationRecord(ID, UID, payload, NOW);
    expect(record).toStrictEqual(expected);
    expect(Object.values(record)).not.toContain(undefined);
  });

  it('leaves the payload object untouched', () => {
    const payload: NotificationPayload = { title: 'T', id: 'x' };
    buildNotificationRecord(ID, UID, payload, NOW);
    expect(payload).toEqual({ title: 'T', id: 'x' });
  });
});
