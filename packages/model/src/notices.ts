// The notifications of the support workflow, texts and all: what the staff directory is told of a new
// registration, report or emergency (the operations backend's follower writes them from the record), and
// what staff send the member at each step.
import { AUDIT_ACTIONS, type AuditAction } from './audit';
import {
  emergencyNoticeBody,
  MEMBER_NOTICES,
  registrationNoticeBody,
  reportNoticeBody,
  type NotificationPayload,
} from './notifications';
import { formatTsh } from './format';
import { reportStageLabel, type EmergencyStatus } from './reports';

/** To the staff directory, when someone signs up as a member. */
export function registrationNotice(fullName: string, tierName: string): NotificationPayload {
  return { ...MEMBER_NOTICES.registration, body: registrationNoticeBody(fullName, tierName) };
}

/** To the staff directory, when a member files a sickness report. */
export function reportFiledNotice(
  fullName: string,
  patientName: string,
  hospital: string,
): NotificationPayload {
  return { ...MEMBER_NOTICES.report, body: reportNoticeBody(fullName, patientName, hospital) };
}

const STAGE_BODY: Readonly<Record<string, string>> = {
  under_review: 'Ripoti yako inapitiwa.',
  verified: 'Ripoti yako imethibitishwa.',
  approved: 'Ripoti yako imekubaliwa!',
  paid: 'Malipo yamefanywa. Asante!',
};

export const NO_NOTE_REPLY = 'Wasiliana na ofisi kwa maelezo zaidi.';

/**
 * To the report's author, when staff move it to `stage` (the note is the reviewer's, possibly ""); an
 * approval names the amount approved.
 */
export function reportStageNotice(stage: string, note: string, approvedAmount?: number): NotificationPayload {
  if (stage === 'rejected')
    return { type: 'admin_report', title: 'Ripoti imekataliwa', body: note || NO_NOTE_REPLY, url: 'report' };
  const label = reportStageLabel(stage);
  const body = STAGE_BODY[stage] ?? label;
  return {
    type: 'admin_report',
    title: label,
    body:
      stage === 'approved' && approvedAmount !== undefined
        ? `${body} Kiasi kilichoidhinishwa: ${formatTsh(approvedAmount)}.`
        : body,
    url: 'report',
  };
}

/** The audit code of a move to `stage`. */
export function reportAuditAction(stage: string): AuditAction {
  switch (stage) {
    case 'approved':
      return AUDIT_ACTIONS.REPORT_APPROVE;
    case 'paid':
      return AUDIT_ACTIONS.REPORT_PAY;
    case 'rejected':
      return AUDIT_ACTIONS.REPORT_REJECT;
    default:
      return AUDIT_ACTIONS.REPORT_REVIEW;
  }
}

const ORDINALS: Readonly<Record<number, string>> = { 2: 'pili', 3: 'tatu', 4: 'nne', 5: 'tano' };

/** " Ni ombi lake la pili linalosubiri." for a member's second waiting request; "" for the first. */
export function repeatLine(waiting: number): string {
  if (!Number.isSafeInteger(waiting) || waiting < 2) return '';
  return ` Ni ombi lake la ${ORDINALS[waiting] ?? waiting} linalosubiri.`;
}

/**
 * To the staff directory, when a member raises an emergency; `waiting` is how many of the member's
 * requests wait for the desk with this one, so that a repeat is announced as such.
 */
export function emergencyRaisedNotice(
  fullName: string,
  priority: string,
  hospital: string,
  waiting = 1,
): NotificationPayload {
  return {
    ...MEMBER_NOTICES.emergency,
    body: emergencyNoticeBody(fullName, priority, hospital) + repeatLine(waiting),
  };
}

/** To the request's author, when staff decide it; it names no screen. */
export function emergencyDecidedNotice(
  outcome: Exclude<EmergencyStatus, 'pending'>,
  note: string,
): NotificationPayload {
  const resolved = outcome === 'resolved';
  return {
    type: 'admin_report',
    title: resolved ? 'Ombi lako limeshughulikiwa' : 'Ombi lako limekataliwa',
    body: note || (resolved ? 'Tutawasiliana nawe hivi karibuni.' : NO_NOTE_REPLY),
    url: null,
  };
}
