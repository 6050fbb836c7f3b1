// The staff notices projection: what the staff directory is told of a new registration, sickness report
// or emergency, written by the follower from the record itself (members write no notice to staff). Each
// record's state only says that the record was seen; the notices go out in the step that first sees it
// (`announce`), under keys fixed by the record and the recipient, with the row's next revision, so they
// are written exactly once whichever instance takes the record. A record is told only as it arrives: a
// sign-up still waiting for approval, a report at "submitted", a request still pending; the recount marks
// records seen without telling anyone (an installation's records from before the follower told staff).
import { buildNotificationRecord, buildQueueEntry } from '../records/notification';
import { parseEmergency, parseReport, parseStaffDirectory, parseUser } from '../records';
import { emergencyRaisedNotice, registrationNotice, reportFiledNotice } from '../notices';
import { staffNoticeKey, type NotificationPayload } from '../notifications';
import { PATHS } from '../paths';
import { isTierId, TIERS } from '../tiers';
import type { FollowReader, Projection, Writes } from './core';

async function waitingRequests(read: FollowReader, uid: string): Promise<number> {
  const count = await read.get(`${PATHS.pendingEmergencies(uid)}/count`);
  return typeof count === 'number' ? count : 1;
}

/** The notice a new record gives the staff, or null when it is not one to tell. */
async function noticeOf(
  kind: string,
  id: string,
  raw: unknown,
  read: FollowReader,
): Promise<NotificationPayload | null> {
  switch (kind) {
    case 'users': {
      const u = parseUser(id, raw);
      if (!u || u.role !== 'member' || u.approved || u.suspended) return null;
      const tier = isTierId(u.tier) ? TIERS[u.tier].name : (u.tierName ?? '');
      return registrationNotice(u.fullName, tier);
    }
    case 'reports': {
      const r = parseReport(id, raw);
      if (!r || r.status !== 'submitted') return null;
      return reportFiledNotice(r.userName, r.patientName, r.hospital);
    }
    case 'emergencies': {
      const e = parseEmergency(id, raw);
      if (!e || e.status !== 'pending') return null;
      const waiting = e.userId ? await waitingRequests(read, e.userId) : 1;
      return emergencyRaisedNotice(e.userName, e.priority, e.hospital, waiting);
    }
    default:
      return null;
  }
}

export const STAFF_NOTICES: Projection<true> = {
  name: 'notices',
  kinds: ['users', 'reports', 'emergencies'],
  owns: [],
  async project(_kind, _id, record) {
    return record === null || record === undefined ? null : true;
  },
  contribute: () => ({}),
  async announce(kind, id, record, read, now) {
    const notice = await noticeOf(kind, id, record, read);
    if (!notice) return {};
    const writes: Writes = {};
    for (const to of parseStaffDirectory(await read.get(PATHS.staffDirectory()))) {
      const key = staffNoticeKey(id, to);
      const n = buildNotificationRecord(key, to, notice, now);
      writes[PATHS.notification(to, key)] = n;
      writes[PATHS.queueEntry(key)] = buildQueueEntry(n);
    }
    return writes;
  },
};
