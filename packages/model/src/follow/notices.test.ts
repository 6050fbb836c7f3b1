/*
 * Runs the staff notices projection through the in-memory follower and checks who is told of what,
 * and how often. Each test seeds a staff directory, starts recording the tree's stored updates,
 * then writes records and drains the outbox. The recorder must be in place before the first drain,
 * because it sees just the updates made after it is installed. The first test covers new records
 * under duplicated, stalled and crashed steps; the second covers records a recount has already
 * marked as seen.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../testing';
import { PATHS } from '../paths';
import { pendingEmergenciesUpdate } from '../limits';
import type { Writes } from './core';
import { FIGURES } from './figures';
import { PROJECTIONS } from './index';
import { STAFF_NOTICES } from './notices';
import { recount } from './recount';
import { FollowerSimulation } from './simulation';

const STAFF = ['admin1', 'admin2'];

/**
 * The defaults describe a member who waits for approval, the one kind of user staff are told
 * about; overriding role or approved turns the notice off.
 */
const user = (over: Record<string, unknown> = {}) => ({
  fullName: 'Asha Juma',
  role: 'member',
  tier: 'wastani',
  approved: false,
  suspended: false,
  totalDeposit: 0,
  createdAt: 1,
  ...over,
});
const report = (status = 'submitted') => ({
  userId: 'm1',
  userName: 'Asha Juma',
  memberId: 'A0001',
  patientName: 'Juma',
  hospital: 'Amana',
  description: 'Homa',
  status,
  createdAt: 1,
});
const emergency = (priority: string, status = 'pending') => ({
  userId: 'm1',
  userName: 'Asha Juma',
  memberId: 'A0001',
  priority,
  description: 'Ajali',
  hospital: 'Mnazi',
  status,
  createdAt: 1,
});

/** Every notification and queue entry a stored update wrote, one line per write. */
function recordWrites(sim: FollowerSimulation): string[] {
  const seen: string[] = [];
  // Bound before the replacement, so the wrapper can still reach the real update. Stalled steps
  // call the tree's update too, so they are recorded as well.
  const update = sim.tree.update.bind(sim.tree);
  sim.tree.update = async (w: Writes) => {
    const ok = await update(w);
    // A refused update stores nothing; counting it would make a doubled or stalled step look like
    // a second notice.
    if (ok)
      for (const path of Object.keys(w))
        if (path.startsWith('notifications/') || path.startsWith('notification_queue/')) seen.push(path);
    return ok;
  };
  return seen;
}

function staffSim() {
  const sim = new FollowerSimulation(PROJECTIONS);
  sim.writeRaw({ staffDirectory: Object.fromEntries(STAFF.map((s) => [s, true])) });
  return sim;
}

const bodies = (sim: FollowerSimulation, to: string) =>
  Object.values(
    (sim.tree.read(`notifications/${to}`) ?? {}) as Record<string, { title: string; body: string }>,
  )
    .map((n) => `${n.title}: ${n.body}`)
    .sort();

describe('staff notices from the records', () => {
  it.each([1, 2, 3, 4, 5])(
    'each new record is told once to every staff account, whatever the faults (seed %i)',
    async (seed) => {
      const sim = staffSim();
      const writes = recordWrites(sim);
      // Of these five, m1 and r1 alone give a notice: m2 is approved, a3 is an admin and r2 is
      // past "submitted".
      sim.write({
        'users/m1': user(),
        'users/m2': user({ approved: true }),
        'users/a3': user({ role: 'admin', approved: true }),
        'reports/r1': report(),
        'reports/r2': report('under_review'),
      });
      sim.write({ 'emergencies/e1': emergency('normal'), ...pendingEmergenciesUpdate('m1', 'e1', 1) });
      // Must finish before e2 is written: the text takes the waiting count when the step runs, so
      // a late e1 would also count e2.
      await sim.drain(seededRandom(seed));
      // A repeat 4 s later, while the first still waits: announced as such.
      sim.write({ 'emergencies/e2': emergency('critical'), ...pendingEmergenciesUpdate('m1', 'e2', 1) });
      await sim.drain(seededRandom(seed + 10));

      // Four records, two staff and two paths each make 16 lines. Comparing lists rather than sets
      // means a repeated write fails too.
      const expected = ['m1', 'r1', 'e1', 'e2'].flatMap((id) =>
        STAFF.flatMap((to) => [PATHS.notification(to, `${id}_${to}`), PATHS.queueEntry(`${id}_${to}`)]),
      );
      expect(writes.sort()).toEqual(expected.sort());
      for (const to of STAFF)
        expect(bodies(sim, to)).toEqual([
          'Mwanachama Mpya Amejisajili: Asha Juma amejisajili (Wastani). Anasubiri uthibitisho.',
          'Ombi la Dharura Jipya: Asha Juma ametuma ombi la dharura — Mnazi.',
          'Ombi la Dharura Jipya: Asha Juma ametuma ombi la dharura — Mnazi. Ni ombi lake la pili linalosubiri.',
          'Ripoti Mpya Imewasilishwa: Asha Juma ametuma ripoti ya Juma (Amana).',
        ]);
      expect(sim.tree.read(PATHS.queueEntry('e2_admin1'))).toMatchObject({
        toUid: 'admin1',
        type: 'admin_report',
        url: 'emergency',
      });

      // Later changes of the same records tell nobody again.
      sim.write({
        'reports/r1/status': 'under_review',
        'users/m1/approved': true,
        'emergencies/e1/status': 'resolved',
      });
      await sim.drain(seededRandom(seed + 20));
      expect(writes).toHaveLength(expected.length);
    },
  );

  it('records the recount marked as seen are never told', async () => {
    const sim = staffSim();
    const writes = recordWrites(sim);
    // Raw writes leave no outbox entries, so the recount is what first marks these records as
    // seen.
    sim.writeRaw({ 'reports/old': report(), 'users/old': user() });
    await recount(sim.source(), [FIGURES, STAFF_NOTICES], {
      gen: null,
      fix: async (w) => void sim.tree.apply(w, { unguarded: true }),
    });
    // Both records would still qualify for a notice (submitted, unapproved), so silence here comes
    // from the stored rows alone.
    sim.write({ 'reports/old/amount': 5_000, 'users/old/tier': 'juu' });
    await sim.drain(seededRandom(7));
    expect(writes).toEqual([]);
  });
});
