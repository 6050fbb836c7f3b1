// The member's sickness reports: filing one (photo, record, audit entry, staff notice) and following
// every report of their own live through its stages.
import { useCallback, useState } from 'react';
import { EVENT_DATE_MESSAGE, isEventDate, type UserRecord } from '@orvalen/model';
import { useUserPayouts, useUserReports, submitReport } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberTabScreenProps } from '../../routes/types';
import { openPicture } from '../support/look';
import { ReportView, type ReportForm } from './report/ReportView';
import { useSubmit } from '../support/useSubmit';

/**
 * Also the value the form is reset to after sending. Updates spread it into a new object, so this
 * shared constant is not changed. The photo is not part of the check before sending, so a report
 * without one passes.
 */
const EMPTY_FORM: ReportForm = {
  patientName: '',
  hospital: '',
  description: '',
  eventDate: '',
  photo: null,
};

export function ReportScreen(_props: MemberTabScreenProps<'ReportTab'>) {
  const { user } = useSession();
  const reports = useUserReports(user?.uid);
  const payouts = useUserPayouts(user?.uid);
  const [form, setForm] = useState<ReportForm>(EMPTY_FORM);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  // Merges into the latest form rather than the rendered one, so two changes in quick succession
  // both survive.
  const onForm = useCallback((change: Partial<ReportForm>) => setForm((f) => ({ ...f, ...change })), []);

  const onToggle = useCallback((id: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      // Set.delete returns true only if the id was there, so one call both tests and closes. With
      // a open, toggling b gives a and b; toggling a then leaves b.
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  // The user and the form travel as arguments, so the check and the write work on the same values.
  // The date is trimmed in both places: " 2024-01-05 " is judged and stored without its blanks.
  const send = useSubmit(
    ({ by, sent }: { by: UserRecord; sent: ReportForm }) =>
      submitReport(by, { ...sent, eventDate: sent.eventDate.trim() }),
    {
      // Blanks only count as filled in: only a field left empty is refused.
      check: ({ sent }) =>
        sent.patientName === '' || sent.hospital === '' || sent.description === ''
          ? 'Tafadhali jaza taarifa zote.'
          : !isEventDate(sent.eventDate.trim(), Date.now())
            ? EVENT_DATE_MESSAGE
            : null,
      success: 'Ripoti imetumwa kwa admins.',
      failure: 'Imeshindikana',
      onDone: () => setForm(EMPTY_FORM),
    },
  );

  return (
    <ReportView
      form={form}
      onForm={onForm}
      busy={send.isPending}
      onSubmit={() => {
        // Without a user there is nobody to file the report for, and the press does nothing.
        if (user) void send.submit({ by: user, sent: form });
      }}
      reports={reports.data}
      reportsOffline={reports.offline === true}
      payouts={payouts.data}
      expanded={expanded}
      onToggle={onToggle}
      onOpenPhoto={openPicture}
    />
  );
}
