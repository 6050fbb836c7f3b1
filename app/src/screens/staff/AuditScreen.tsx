// The latest 200 audit entries for every staff role, newest first, older ones a page back at a time, with
// a free-text search over those loaded.
import { useDeferredValue, useMemo, useState } from 'react';
import { useAuditLog } from '../../data/audit';
import { useSubmit } from '../support/useSubmit';
import type { AdminDashScreenProps } from '../../routes/types';
import { AuditView } from './audit/AuditView';
import { filterAudit } from './audit/auditList';

export function AuditScreen({ navigation }: AdminDashScreenProps<'Audit'>) {
  const log = useAuditLog();
  const { entries } = log;
  const [search, setSearch] = useState('');
  const deferred = useDeferredValue(search);
  const shown = useMemo(() => (entries ? filterAudit(entries, deferred) : []), [entries, deferred]);
  const older = useSubmit(() => log.more());
  return (
    <AuditView
      loaded={entries}
      offline={log.offline}
      shown={shown}
      search={search}
      onSearch={setSearch}
      older={{ more: !log.complete, loading: log.loading }}
      onOlder={() => void older.submit()}
      onBack={navigation.goBack}
    />
  );
}
