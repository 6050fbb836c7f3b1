// The latest 200 audit entries for every staff role, newest first, with a free-text search.
import { useDeferredValue, useMemo, useState } from 'react';
import { useAuditLog } from '../../data/audit';
import type { AdminDashScreenProps } from '../../routes/types';
import { AuditView } from './audit/AuditView';
import { filterAudit } from './audit/auditList';

export function AuditScreen({ navigation }: AdminDashScreenProps<'Audit'>) {
  const { data } = useAuditLog();
  const [search, setSearch] = useState('');
  const deferred = useDeferredValue(search);
  const shown = useMemo(() => (data ? filterAudit(data, deferred) : []), [data, deferred]);
  return (
    <AuditView loaded={data} shown={shown} search={search} onSearch={setSearch} onBack={navigation.goBack} />
  );
}
