import { describe, expect, it } from 'vitest';
import type { NotificationPayload } from './notifications';
import {
  buildNotificationRecord,
  buildProviderDeposit,
  buildEmergency,
  buildReport,
  buildReportReview,
  depositRecordedBy,
  SERVER_TIMESTAMP,
  parseEmergency,
  OPEN_ORDER_WINDOW_MS,
  buildOpenOrder,
  isOrderWaiting,
  parseOpenOrder,
  parsePayment,
  parseReport,
  parseUser,
} from './records';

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
      // The database keeps a record's own fields only.
      name: 'further fields are left out',
      payload: { type: 'admin_report', reportId: 'r1', meta: { stage: 'verified', n: 2 } },
      expected: { ...base, title: 'Orvalen', body: '', type: 'admin_report', url: null },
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

describe('parsers keep values inside the domain', () => {
  it('keep stages, states and priorities as stored (shown raw), drop unknown tiers and normalise roles', () => {
    const report = parseReport('r1', { status: 'lost', stages: { 1: { stage: 'paid' }, 0: { stage: 'x' } } });
    expect(report?.status).toBe('lost');
    expect(report?.stages.map((s) => s.stage)).toEqual(['x', 'paid']);
    expect(parseReport('r2', {})?.status).toBe('');
    const emergency = parseEmergency('e1', { status: 'closed', priority: 'urgent', contactPhone: '' });
    expect([emergency?.status, emergency?.priority, emergency?.contactPhone]).toEqual([
      'closed',
      'urgent',
      undefined,
    ]);
    const user = parseUser('u1', { role: ' KIONGOZI ', tier: 'gold' });
    expect([user?.role, user?.storedRole, user?.tier]).toEqual(['admin', ' KIONGOZI ', undefined]);
    expect(parseUser('u1', 'not a record')).toBeNull();
  });

  it.each<[string, unknown, boolean]>([
    ['a pending order', { uid: 'u1', amount: 1000, status: 'pending', createdAt: 5, updatedAt: 5 }, true],
    ['no account', { amount: 1000, status: 'pending' }, false],
    ['an amount as text', { uid: 'u1', amount: '1000', status: 'pending' }, false],
    ['an unknown state', { uid: 'u1', amount: 1000, status: 'paid' }, false],
    ['nothing', null, false],
  ])('a payment record: %s', (_label, raw, valid) => {
    expect(parsePayment(raw) !== null).toBe(valid);
  });

  it('a payment record keeps its optional fields and drops ill-typed ones', () => {
    expect(
      parsePayment({ uid: 'u1', amount: 1, status: 'crediting', leaseAt: 7, claimId: 9, depositKey: '-K' }),
    ).toEqual({
      uid: 'u1',
      amount: 1,
      status: 'crediting',
      createdAt: 0,
      updatedAt: 0,
      leaseAt: 7,
      depositKey: '-K',
    });
  });
});

describe('open orders', () => {
  it.each<[string, unknown, unknown]>([
    [
      'a checkout with its tracking id',
      buildOpenOrder('pesapal', 7000, NOW, 'T-1'),
      { ref: 'OV1', provider: 'pesapal', amount: 7000, createdAt: NOW, trackingId: 'T-1' },
    ],
    [
      'a push',
      buildOpenOrder('clickpesa', 500, NOW),
      { ref: 'OV1', provider: 'clickpesa', amount: 500, createdAt: NOW },
    ],
    ['an unknown provider', { provider: 'mpesa', amount: 1, createdAt: NOW }, null],
    ['an amount as text', { provider: 'clickpesa', amount: '500', createdAt: NOW }, null],
    ['no time', { provider: 'clickpesa', amount: 500 }, null],
    ['nothing', 'x', null],
  ])('%s', (_label, raw, parsed) => {
    expect(parseOpenOrder('OV1', raw)).toEqual(parsed);
  });

  it('waits two days, then is left to staff', () => {
    expect(isOrderWaiting({ createdAt: NOW - OPEN_ORDER_WINDOW_MS + 1 }, NOW)).toBe(true);
    expect(isOrderWaiting({ createdAt: NOW - OPEN_ORDER_WINDOW_MS }, NOW)).toBe(false);
  });
});

describe('buildProviderDeposit', () => {
  it.each([
    ['clickpesa', 'clickpesaOrderRef'],
    ['pesapal', 'pesapalRef'],
  ] as const)('names the %s order in %s and nothing else of a leader', (provider, field) => {
    expect(
      buildProviderDeposit(
        '-K1',
        { uid: 'u1', userName: 'Asha', amount: 5000, provider, ref: 'OV1' },
        'REC-20260105-12345',
        9,
      ),
    ).toStrictEqual({
      id: '-K1',
      userId: 'u1',
      userName: 'Asha',
      memberId: '',
      amount: 5000,
      note: null,
      superOnly: false,
      receiptNumber: 'REC-20260105-12345',
      createdAt: 9,
      [field]: 'OV1',
    });
  });
});

describe('depositRecordedBy', () => {
  it.each([
    [{ byName: 'Mratibu Juma' }, 'Mratibu Juma'],
    // A leader's name wins even on a provider's deposit; a blank one does not count.
    [{ byName: 'Mratibu Juma', clickpesaOrderRef: 'CP1' }, 'Mratibu Juma'],
    [{ byName: '  ', clickpesaOrderRef: 'CP1' }, 'ClickPesa'],
    [{ clickpesaOrderRef: 'CP1', pesapalRef: 'PP1' }, 'ClickPesa'],
    [{ pesapalRef: 'PP1' }, 'Pesapal'],
    [{}, ''],
  ])('%j was recorded by "%s"', (deposit, name) => {
    expect(depositRecordedBy(deposit)).toBe(name);
  });
});

describe('support records as written', () => {
  const reviewer = { uid: 'staff-1', fullName: 'Asha Mratibu' };

  it.each([
    {
      name: 'advancing without a note: no note in the entry, an earlier review note removed',
      to: 'under_review' as const,
      note: '',
      entry: { stage: 'under_review', byUid: 'staff-1', byName: 'Asha Mratibu', ts: NOW },
      reviewNote: null,
    },
    {
      name: 'advancing with a note: in the entry and as the review note',
      to: 'verified' as const,
      note: 'Cheti ni halali',
      entry: {
        stage: 'verified',
        byUid: 'staff-1',
        byName: 'Asha Mratibu',
        ts: NOW,
        note: 'Cheti ni halali',
      },
      reviewNote: 'Cheti ni halali',
    },
    {
      name: 'rejecting without a note: an empty note is kept in both',
      to: 'rejected' as const,
      note: '',
      entry: { stage: 'rejected', byUid: 'staff-1', byName: 'Asha Mratibu', ts: NOW, note: '' },
      reviewNote: '',
    },
  ])('$name', ({ to, note, entry, reviewNote }) => {
    expect(buildReportReview(3, to, reviewer, note, NOW)).toStrictEqual({
      status: to,
      'stages/3': entry,
      reviewNote,
      reviewedBy: 'Asha Mratibu',
    });
  });

  const author = { uid: 'm1', fullName: 'Neema Kisanga', phone: '' };

  it('a report carries the author own values ("" where the account has none) and one entry', () => {
    const input = { patientName: ' Juma ', hospital: 'Mnazi', description: 'Homa', receiptURL: null };
    const report = buildReport('-R1', author, input, SERVER_TIMESTAMP);
    expect(report).toMatchObject({
      userName: 'Neema Kisanga',
      memberId: '',
      region: '',
      patientName: ' Juma ',
    });
    expect(report.stages).toEqual([
      { stage: 'submitted', byUid: 'm1', byName: 'Neema Kisanga', ts: SERVER_TIMESTAMP },
    ]);
    expect(report.createdAt).toBe(SERVER_TIMESTAMP);
  });

  it.each([
    ['no number typed', '', '+255712000111'],
    ['a call-back number typed', '0754 111 222', '0754 111 222'],
  ])(
    'an emergency with %s: the number to call back on, and the author phone apart',
    (_label, contactPhone, phone) => {
      const input = {
        priority: 'high' as const,
        description: 'd',
        hospital: 'h',
        contactPhone,
        attachmentURL: null,
      };
      const record = buildEmergency('-E1', { ...author, phone: '+255712000111', ward: 'Kati' }, input, NOW);
      expect(record.phone).toBe(phone);
      expect(record.memberPhone).toBe('+255712000111');
      expect(record.ward).toBe('Kati');
      expect(record).not.toHaveProperty('contactPhone');
    },
  );
});
