// The printable statement a member (or staff, for a member) can print, save as PDF or share: the same
// printer as the receipts.
import { periodKey, periodLabel, type Statement } from '@orvalen/model';
import { settings } from '../data/config';
import { printDocument, printedNotice } from './documentPrint';
import { buildStatementHtml, type StatementHolder } from './statementDocument';

export { buildStatementHtml, type StatementHolder } from './statementDocument';

/** Offers the statement as a document; gives what the person is then told, if anything. */
export async function printStatement(statement: Statement, holder: StatementHolder): Promise<string | null> {
  const title = `Taarifa ${periodLabel(statement.period)}`;
  await printDocument({
    html: buildStatementHtml(statement, holder, settings.ORG_WEB_URL, Date.now()),
    title,
    fileName: `Taarifa-${holder.memberId || 'mwanachama'}-${periodKey(statement.period)}`,
  });
  return printedNotice(title);
}
