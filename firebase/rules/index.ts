// The access rules and indexes of the database, one module per top-level node; the root grants nothing.
import { audit } from './audit';
import { broadcastAddressees, broadcastJobs, broadcasts } from './broadcasts';
import { deposits } from './deposits';
import { emergencies, emergency_alerts } from './emergencies';
import { directory, directoryKeys, directoryRoles, figures, follow, outbox } from './follow';
import { memberIds } from './memberIds';
import { messages } from './messages';
import { pendingEmergencies, writeLimits } from './limits';
import { notification_queue, notifications } from './notifications';
import { openOrders } from './openOrders';
import { paymentReviews, payments, reconciliation } from './payments';
import { payouts } from './payouts';
import { phoneIndex, phoneIndexKeys } from './phoneIndex';
import { receipts } from './receipts';
import { reports } from './reports';
import { setup } from './setup';
import { siteConfig } from './siteConfig';
import { sms_queue, ussdSessions } from './sms';
import { staffDirectory } from './staffDirectory';
import { tendaro } from './tendaro';
import { users } from './users';

export function buildRules() {
  return {
    rules: {
      '.read': false,
      '.write': false,
      users,
      memberIds,
      phoneIndex,
      phoneIndexKeys,
      setup,
      deposits,
      receipts,
      reports,
      payouts,
      emergencies,
      emergency_alerts,
      pendingEmergencies,
      writeLimits,
      notifications,
      notification_queue,
      messages,
      broadcasts,
      broadcastJobs,
      broadcastAddressees,
      audit,
      siteConfig,
      staffDirectory,
      tendaro,
      payments,
      paymentReviews,
      reconciliation,
      openOrders,
      sms_queue,
      ussdSessions,
      outbox,
      follow,
      figures,
      directory,
      directoryKeys,
      directoryRoles,
    },
  };
}

/** The text of firebase/database.rules.json. */
export function rulesText(): string {
  return JSON.stringify(buildRules(), null, 2) + '\n';
}
