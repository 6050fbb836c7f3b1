// A report's support paid outside the app (cash, a bank transfer, mobile money sent by hand), recorded by
// staff: one atomic update under the backend's identity marks the report paid with its amount and writes
// the payout with its own receipt number, the member's notice and the audit entry (the model's
// reportPayoutUpdate). Everything is keyed by the report, and the access rules take the update only while
// the report is approved and unpaid, so a retry, a second tap or a second instance pays it once: each of
// them is answered with the payout that was recorded.
import {
  PATHS,
  PAYOUT_METHODS,
  PAYOUT_REFERENCE_MAX_LENGTH,
  SERVER_TIMESTAMP,
  isDatabaseKey,
  isStaffRole,
  parsePayout,
  parseReport,
  parseUser,
  receiptNumber,
  reportPayoutUpdate,
  type PayoutRecord,
} from '@orvalen/model';
import type { Database } from 'firebase-admin/database';
import { Hono } from 'hono';
import { z } from 'zod';
import type { ServiceDeps } from '../deps.js';
import type { Firebase } from '../firebase.js';
import { signedIn } from '../http/auth.js';
import { jsonBody } from '../http/body.js';
import { ApiError } from '../http/errors.js';

export const PAYOUT_MSG = {
  notStaff: 'Ni viongozi wa mfuko pekee wanaoweza kurekodi malipo ya msaada.',
  ownReport: 'Hii ni ripoti uliyoituma mwenyewe: kiongozi mwingine atarekodi malipo yake.',
  notFound: 'Ripoti hii haipo.',
  notApproved: 'Ripoti hii haijakubaliwa, au imeshabadilishwa: haiwezi kulipwa sasa.',
  overApproved: 'Kiasi kinazidi kilichoidhinishwa kwa ripoti hii.',
  invalid: `Chagua njia ya malipo, andika kumbukumbu yake (herufi 1 hadi ${PAYOUT_REFERENCE_MAX_LENGTH}) na kiasi kwa shilingi kamili.`,
};

const payoutBody = jsonBody(
  z.object({
    // A key of the reports node, never a path.
    reportId: z.string().max(128).refine(isDatabaseKey),
    amount: z.number().int().min(1),
    method: z.enum(PAYOUT_METHODS),
    reference: z.string().trim().min(1).max(PAYOUT_REFERENCE_MAX_LENGTH),
  }),
  () => new ApiError(400, 'invalid_payout', PAYOUT_MSG.invalid),
);

const answer = (payout: PayoutRecord, already: boolean) => ({
  ok: true,
  already,
  receiptNumber: payout.receiptNumber,
  amount: payout.amount,
});

async function readPayout(db: Database, reportId: string): Promise<PayoutRecord | null> {
  return parsePayout(reportId, (await db.ref(PATHS.payout(reportId)).once('value')).val());
}

export function payoutRoutes(deps: ServiceDeps): Hono {
  const { log } = deps;
  const firebase = (): Firebase => {
    if (!deps.firebase) throw new ApiError(503, 'auth_unavailable', 'Payouts are unavailable');
    return deps.firebase;
  };
  const app = new Hono();
  app.post(
    '/payout',
    signedIn(() => firebase().auth()),
    payoutBody,
    async (c) => {
      const { reportId, amount, method, reference } = c.req.valid('json');
      const uid = c.get('uid');
      const db = firebase().db();
      const staff = parseUser(uid, (await db.ref(PATHS.user(uid)).once('value')).val());
      if (!staff || !isStaffRole(staff.role) || staff.suspended)
        throw new ApiError(403, 'not_staff', PAYOUT_MSG.notStaff);

      // Paid already (this request's earlier attempt, another tap, another instance): that payout.
      const earlier = await readPayout(db, reportId);
      if (earlier) return c.json(answer(earlier, true));

      const report = parseReport(reportId, (await db.ref(PATHS.report(reportId)).once('value')).val());
      if (!report) throw new ApiError(404, 'not_found', PAYOUT_MSG.notFound);
      if (report.userId === uid) throw new ApiError(403, 'own_report', PAYOUT_MSG.ownReport);
      if (report.status !== 'approved' || report.approvedAmount === undefined)
        throw new ApiError(409, 'not_approved', PAYOUT_MSG.notApproved);
      if (amount > report.approvedAmount) throw new ApiError(400, 'over_approved', PAYOUT_MSG.overApproved);

      const now = Date.now();
      const update = reportPayoutUpdate(
        report,
        { amount, method, reference, receiptNumber: receiptNumber(now) },
        { uid, fullName: staff.fullName, role: staff.role },
        SERVER_TIMESTAMP,
        now,
      );
      try {
        await firebase().creditingDb().ref().update(update);
      } catch (e) {
        // Refused whole: another attempt paid it first (answered with its payout), or the report moved on.
        const winner = await readPayout(db, reportId);
        if (winner) return c.json(answer(winner, true));
        log.warn('report payout refused', { reportId, error: e instanceof Error ? e.message : String(e) });
        throw new ApiError(409, 'not_approved', PAYOUT_MSG.notApproved);
      }
      const paid = await readPayout(db, reportId);
      if (!paid) throw new Error('a payout written was not found');
      log.info('report paid', { reportId, amount, method });
      return c.json(answer(paid, false));
    },
  );
  return app;
}
