import { Trans } from '@lingui/react/macro';
import { Button } from '@mantine/core';
import { csvFileName } from '../rules/csv';
import { statementCsv, type PayRecords } from '../rules/statement';
import type { Member } from '../store/records';
import { SectionHeader } from '../ui/SectionHeader';
import { downloadText } from './download';

/**
 * The "Payments" heading of either pay screen, with "Download CSV" of the employee's whole
 * statement, offered only once the records are in (`loading` false).
 */
export function PaymentsHeader({
  member,
  records,
  month,
  loading,
}: {
  member: Member;
  records: PayRecords;
  /** The month the file is named after, and the last one it lists. */
  month: string;
  loading: boolean;
}) {
  const download = () =>
    downloadText(csvFileName(month, 'statement'), statementCsv(member, records, month));
  return (
    <SectionHeader
      right={
        <Button
          variant="outline"
          color="dark"
          size="compact-xs"
          disabled={loading}
          onClick={download}
        >
          <Trans>Download CSV</Trans>
        </Button>
      }
    >
      <Trans>Payments</Trans>
    </SectionHeader>
  );
}
