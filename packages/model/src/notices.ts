// The notifications of the support workflow, texts and all: what a member sends to the staff directory
// when filing a report or raising an emergency, and what staff send the member at each step. The access
// rules admit a member's notices to staff by these exact forms, so they are made here and nowhere else.
import { AUDIT_ACTIONS, type AuditAction } from './audit';
import {
  emergencyNoticeBody,
  MEMBER_NOTICES,
  reportNoticeBody,
  type NotificationPayload,
} from './notifications';
import { formatTsh } from './format';
import { reportStageLabel, type EmergencyStatus } from './reports';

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

/** To the staff directory, when a member raises an emergency. */
export function emergencyRaisedNotice(
  fullName: string,
  priority: string,
  hospital: string,
): NotificationPayload {
  return { ...MEMBER_NOTICES.emergency, body: emergencyNoticeBody(fullName, priority, hospital) };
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
