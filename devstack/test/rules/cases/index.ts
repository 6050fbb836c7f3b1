// The access matrix: who may read or write which path, and who may not, one file per top-level node.
// Shared by the fast targaryen layer and the layer that runs through the dev database server.
import { NAMED_IDS, seedTree } from '../fixture.js';
import { usersCases } from './users.js';
import { memberIdsCases } from './memberIds.js';
import { phoneIndexCases } from './phoneIndex.js';
import { depositsCases } from './deposits.js';
import { receiptsCases } from './receipts.js';
import { reportsCases } from './reports.js';
import { emergenciesCases } from './emergencies.js';
import { notificationsCases } from './notifications.js';
import { messagesCases } from './messages.js';
import { broadcastsCases } from './broadcasts.js';
import { auditCases } from './audit.js';
import { staffDirectoryCases } from './staffDirectory.js';
import { siteConfigCases } from './siteConfig.js';
import { tendaroCases } from './tendaro.js';
import { paymentsCases } from './payments.js';
import { openOrdersCases } from './openOrders.js';
import { directoryCases } from './directory.js';
import { paymentReviewsCases } from './paymentReviews.js';
import { followCases } from './follow.js';
import { smsCases } from './sms.js';
import { writeLimitsCases } from './writeLimits.js';
import type { Case, Tree } from './helpers.js';

export type { Case, Op, Tree } from './helpers.js';
export { STAFF } from './helpers.js';

export const MATRIX: Record<string, Case[]> = {
  ...usersCases,
  ...memberIdsCases,
  ...phoneIndexCases,
  ...depositsCases,
  ...receiptsCases,
  ...reportsCases,
  ...emergenciesCases,
  ...notificationsCases,
  ...messagesCases,
  ...broadcastsCases,
  ...auditCases,
  ...staffDirectoryCases,
  ...siteConfigCases,
  ...tendaroCases,
  ...paymentsCases,
  ...openOrdersCases,
  ...paymentReviewsCases,
  ...followCases,
  ...directoryCases,
  ...smsCases,
  ...writeLimitsCases,
};

/** The starting tree of a case, with uids of the layer that runs it. */
export function treeFor(c: Case, tree: Tree = seedTree(NAMED_IDS)): Tree {
  c.tree?.(tree);
  return tree;
}
