// A report's support in money: the amount approved and the amount paid, once there is any.
import { formatTsh, type ReportRecord } from '@orvalen/model';
import { Text } from '../../ui/kit';

/** The support approved and paid, once there is any. */
export function SupportLines({ report }: { report: Pick<ReportRecord, 'id' | 'approvedAmount' | 'amount'> }) {
  return (
    <>
      {report.approvedAmount !== undefined ? (
        <Text testID={`support-approved-${report.id}`} size="sm">
          <Text size="sm" weight="700">
            Kiasi kilichoidhinishwa:{' '}
          </Text>
          {formatTsh(report.approvedAmount)}
        </Text>
      ) : null}
      {report.amount !== undefined ? (
        <Text testID={`support-paid-${report.id}`} size="sm">
          <Text size="sm" weight="700">
            Msaada uliolipwa:{' '}
          </Text>
          {formatTsh(report.amount)}
        </Text>
      ) : null}
    </>
  );
}
