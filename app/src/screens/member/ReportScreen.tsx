// The member's sickness reports: filing one (photo, record, audit entry, staff notice) and following
// every report of their own live through its stages.
import { useCallback, useRef, useState } from 'react';
import { useUserReports, submitReport } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberTabScreenProps } from '../../routes/types';
import { useToast } from '../../ui/toast';
import { openPicture } from '../support/look';
import { ReportView, type ReportForm } from './report/ReportView';
import { showFailure } from '../support/failure';
import { isQueued } from '../../data/offline';

const EMPTY_FORM: ReportForm = { patientName: '', hospital: '', description: '', photo: null };

export function ReportScreen(_props: MemberTabScreenProps<'ReportTab'>) {
  const { user } = useSession();
  const toast = useToast();
  const reports = useUserReports(user?.uid);
  const [form, setForm] = useState<ReportForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  // The state lags a render behind a quick second tap; the ref does not, so a double tap files once.
  const sending = useRef(false);
  const [expanded, setExpanded] = useState<ReadonlySet<string>>(() => new Set());

  const onForm = useCallback((change: Partial<ReportForm>) => setForm((f) => ({ ...f, ...change })), []);

  const onToggle = useCallback((id: string) => {
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  }, []);

  const onSubmit = async () => {
    if (sending.current || !user) return;
    // Blanks only count as filled in: only a field left empty is refused.
    if (form.patientName === '' || form.hospital === '' || form.description === '') {
      toast.error('Tafadhali jaza taarifa zote.');
      return;
    }
    sending.current = true;
    setBusy(true);
    try {
      await submitReport(user, form);
      toast.success('Ripoti imetumwa kwa admins.');
      setForm(EMPTY_FORM);
    } catch (e) {
      showFailure(toast, e, 'Imeshindikana');
      // Kept for the network: the form is done with it.
      if (isQueued(e)) setForm(EMPTY_FORM);
    } finally {
      sending.current = false;
      setBusy(false);
    }
  };

  return (
    <ReportView
      form={form}
      onForm={onForm}
      busy={busy}
      onSubmit={() => void onSubmit()}
      reports={reports.data}
      expanded={expanded}
      onToggle={onToggle}
      onOpenPhoto={openPicture}
    />
  );
}
