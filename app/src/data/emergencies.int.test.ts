// Raising and deciding emergencies against the Auth emulator and the dev database, under the access rules.
import { normalizeRole, parseEmergency, type EmergencyRecord } from '@orvalen/model';
import { storedEmergency } from '@orvalen/model/testing';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountAs, startTestSystem, type TestSystem } from '../../test/localSystem';
import {
  EMERGENCIES_WAITING_MESSAGE,
  EmergencyDecidedError,
  OWN_EMERGENCY_MESSAGE,
  decideEmergency,
  raiseEmergency,
} from './emergencies';

let sys: TestSystem;
beforeAll(async () => {
  sys = await startTestSystem();
});
afterAll(async () => {
  await sys?.stop();
});

type Rec = Record<string, unknown>;
const ownerRead = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;
const all = (path: string) => Object.values((ownerRead(path) ?? {}) as Record<string, Rec>);

async function account(role: string, extra: Rec = {}) {
  const { c, uid, name, record } = await accountAs(sys, role, extra);
  const author = { uid, fullName: name, phone: record.phone as string, role: normalizeRole(role), ...extra };
  return { c, uid, author };
}

const input = {
  priority: 'high' as const,
  description: 'Ajali ya pikipiki',
  hospital: 'Muhimbili',
  contactPhone: '',
  photo: null,
};

describe('raiseEmergency', () => {
  it('writes the request with the author own values, its alert copy and the audit entry, and tells the staff nothing itself', async () => {
    const [member, admin] = await Promise.all([
      account('member', { memberId: '998877O1', region: 'Pwani', ward: 'Kibaha' }),
      account('admin'),
    ]);
    sys.database.write(sys.namespace, 'staffDirectory', { [admin.uid]: true });

    const id = await raiseEmergency(member.c.db, member.author, input);

    const record = ownerRead(`emergencies/${id}`)!;
    expect(record).toMatchObject({
      id,
      userId: member.uid,
      userName: member.author.fullName,
      memberId: '998877O1',
      phone: '+255712000111',
      memberPhone: '+255712000111',
      region: 'Pwani',
      ward: 'Kibaha',
      priority: 'high',
      status: 'pending',
    });
    const { alertedAt, ...copy } = ownerRead(`emergency_alerts/${id}`)!;
    expect(copy).toEqual(record);
    expect(alertedAt).toBeGreaterThanOrEqual(record.createdAt as number);
    // The backend's follower tells the staff directory from the record and its outbox entry.
    expect(ownerRead(`outbox/emergencies/${id}`)).toMatchObject({ nonce: expect.any(String) });
    expect(all(`notifications/${admin.uid}`)).toEqual([]);
    expect(all('audit').filter((e) => e.action === 'dharura_ombi' && e.uid === member.uid)).toHaveLength(1);
  });

  it('keeps the number typed to call back on, and the author own apart for the desk', async () => {
    const member = await account('member');
    const id = await raiseEmergency(member.c.db, member.author, { ...input, contactPhone: '0754 111 222' });
    expect(ownerRead(`emergencies/${id}`)).toMatchObject({
      phone: '0754 111 222',
      memberPhone: '+255712000111',
    });
  });

  it('takes a burst seconds apart until three wait, refuses the fourth in words, and takes one again after a decision', async () => {
    const [member, admin] = await Promise.all([account('member'), account('admin')]);
    const ids: string[] = [];
    for (const priority of ['normal', 'critical', 'high'] as const)
      ids.push(await raiseEmergency(member.c.db, member.author, { ...input, priority }));
    await expect(raiseEmergency(member.c.db, member.author, input)).rejects.toThrow(
      EMERGENCIES_WAITING_MESSAGE,
    );
    const mine = () => all('emergencies').filter((e) => e.userId === member.uid);
    expect(mine().map((e) => [e.priority, e.status])).toEqual([
      ['normal', 'pending'],
      ['critical', 'pending'],
      ['high', 'pending'],
    ]);
    // Past the app's own look (a list not loaded, another device): the database refuses it as well.
    sys.database.write(sys.namespace, `pendingEmergencies/${member.uid}/count`, 2);
    await raiseEmergency(member.c.db, member.author, input);
    await expect(raiseEmergency(member.c.db, member.author, input)).rejects.toThrow(
      EMERGENCIES_WAITING_MESSAGE,
    );
    expect(mine()).toHaveLength(4);

    const first = parseEmergency(ids[0], ownerRead(`emergencies/${ids[0]}`))!;
    await decideEmergency(admin.c.db, first, 'resolved', '', admin.author);
    expect(ownerRead(`pendingEmergencies/${member.uid}/count`)).toBe(2);
    await expect(raiseEmergency(member.c.db, member.author, input)).resolves.toEqual(expect.any(String));
    expect(ownerRead(`pendingEmergencies/${member.uid}/count`)).toBe(3);
  });
});

let n = 0; // keys of the records the owner stores
describe('decideEmergency', () => {
  async function pending(
    withAlert = true,
    role = 'member',
  ): Promise<{ request: EmergencyRecord; memberUid: string; member: Awaited<ReturnType<typeof account>> }> {
    const member = await account(role);
    const id = `-E${++n}`;
    const raw = storedEmergency({
      id,
      userId: member.uid,
      userName: member.author.fullName,
      memberId: '',
      region: '',
      ward: '',
      priority: 'critical',
      createdAt: Date.now(),
    });
    sys.database.write(sys.namespace, `emergencies/${id}`, raw);
    sys.database.write(sys.namespace, `pendingEmergencies/${member.uid}`, { count: 1, last: id });
    if (withAlert) sys.database.write(sys.namespace, `emergency_alerts/${id}`, { ...raw, alertedAt: 1 });
    return { request: parseEmergency(id, raw)!, memberUid: member.uid, member };
  }

  it("refuses, in words, a staff member's decision of its own request, and sends nothing", async () => {
    const { request, member } = await pending(true, 'admin');
    await expect(decideEmergency(member.c.db, request, 'resolved', '', member.author)).rejects.toThrow(
      OWN_EMERGENCY_MESSAGE,
    );
    expect(ownerRead(`emergencies/${request.id}/status`)).toBe('pending');
    expect(all(`notifications/${member.uid}`)).toEqual([]);
  });

  it('two staff deciding at once: one decision stands, the member gets one notice, the other is told', async () => {
    const { request, memberUid } = await pending();
    const [first, second] = await Promise.all([account('admin'), account('finance_officer')]);

    const outcomes = await Promise.allSettled([
      decideEmergency(first.c.db, request, 'resolved', '', first.author),
      decideEmergency(second.c.db, request, 'rejected', 'Hapana', second.author),
    ]);

    const lost = outcomes.filter((o): o is PromiseRejectedResult => o.status === 'rejected');
    expect(lost).toHaveLength(1);
    expect(lost[0].reason).toBeInstanceOf(EmergencyDecidedError);
    const record = parseEmergency(request.id, ownerRead(`emergencies/${request.id}`))!;
    const winner = outcomes[0].status === 'fulfilled' ? first : second;
    expect(record.resolvedBy).toBe(winner.author.fullName);
    expect(lost[0].reason).toMatchObject({
      message: `Ombi hili limeshaamuliwa na ${winner.author.fullName}.`,
    });
    expect(ownerRead(`emergency_alerts/${request.id}/status`)).toBe(record.status);
    expect(ownerRead(`pendingEmergencies/${memberUid}/count`)).toBe(0);
    const notices = all(`notifications/${memberUid}`);
    expect(notices).toHaveLength(1);
    // No screen is named: the database keeps no null.
    expect(notices[0]).toMatchObject({ type: 'admin_report' });
    expect(notices[0]).not.toHaveProperty('url');
  });

  it('decides a request whose alert was never written', async () => {
    const { request, memberUid } = await pending(false);
    const admin = await account('admin');
    await decideEmergency(admin.c.db, request, 'resolved', '', admin.author);
    expect(ownerRead(`emergencies/${request.id}`)).toMatchObject({
      status: 'resolved',
      adminNote: '',
      resolvedBy: admin.author.fullName,
    });
    expect(ownerRead(`emergency_alerts/${request.id}`)).toBeNull();
    expect(all(`notifications/${memberUid}`)).toEqual([
      expect.objectContaining({
        title: 'Ombi lako limeshughulikiwa',
        body: 'Tutawasiliana nawe hivi karibuni.',
      }),
    ]);
  });
});
