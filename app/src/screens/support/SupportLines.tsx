// A report's support in money: the amount approved and the amount paid, once there is any.
import {
  PAYOUT_METHOD_LABEL,
  formatDate,
  formatTsh,
  type PayoutRecord,
  type ReportRecord,
} from '@orvalen/model';
import { Text } from '../../ui/kit';

/** The support approved and paid (with the payout's receipt, where there is one), once there is any. */
export function SupportLines({
  report,
  payout,
}: {
  report: Pick<ReportRecord, 'id' | 'approvedAmount' | 'amount'>;
  /** The payout of the report, with its receipt, where the reader has it. */
  payout?: PayoutRecord;
}) {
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
      {payout ? (
        <Text testID={`support-receipt-${report.id}`} size="xs" color="mutedFg">
          {`Risiti: ${payout.receiptNumber ?? ''} • ${payout.method ? PAYOUT_METHOD_LABEL[payout.method] : ''} • ${formatDate(payout.paidAt)}`}
        </Text>
      ) : null}
    </>
  );
}
