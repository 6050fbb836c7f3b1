// The figures projection: the staff dashboard's and analytics' numbers, kept by the follower from every
// account, deposit, report and emergency, so that no staff screen downloads a node that grows with the
// membership. Months are Tanzania's (months.ts). What it keeps, all under `figures/`:
//
//   summary/accounts/{count, balance}                   every account, and the sum of their balances
//   summary/members/{count, approved, pending, suspended, target, balance}
//                                                       accounts whose role is member, by status (as the
//                                                       members export words it: suspended first, then
//                                                       approved, else pending), the sum of their tier
//                                                       amounts and of their balances
//   summary/tiers/<tier id | none>                      members by tier
//   summary/deposits/{all, visible}/{count, sum}        every deposit, and those without superOnly
//                                                       (a reversal lowers the sums and is not counted)
//   summary/reports/<stage id>, summary/reports/supportPaid
//                                                       reports by stage; the amounts of the paid ones
//   summary/emergencies/open                            requests still pending
//   months/<YYYY-MM>/deposits/{all, visible}/{count, sum}
//                                                       the deposits dated in that month
//   months/<YYYY-MM>/newMembers                         members whose record was created that month
//   months/<YYYY-MM>/paid/{all, visible}                members whose tier is paid in full for every
//                                                       month up to this one and not after (see below)
//   regions/<region key>/{count, first}                 members by region, and the smallest account id
//                                                       among them (the tie rule: regions first met in key
//                                                       order rank first)
//   memberSums/<uid>/<YYYY-MM>/{all, visible}           each member's deposits dated in each month
//   regionMembers/<region key>/<uid>                    the members of each region (for `first`)
//
// "This month" on the screens counts deposits dated from the month's first day on (a deposit dated ahead
// by a wrong clock included), so a member has paid in full this month when its deposits dated from then
// on reach its tier amount. That holds for every month up to the last one where it still does: the
// member's `paidUntil`. The count of members paid in full in month m is then the number whose paidUntil
// is m or later, which the readout adds up from the month entries from m on.
import { monthKeyOf, type MonthKey } from '../months';
import { isDatabaseKey, PATHS } from '../paths';
import {
  isReversal,
  parseDeposit,
  parseEmergency,
  parseReport,
  parseUser,
  type UserRecord,
} from '../records';
import { isReportStageId } from '../reports';
import { isTierId } from '../tiers';
import type { Contribution, FollowReader, Json, Projection } from './core';

/** The region under which members without one are counted. */
export const UNKNOWN_REGION = 'Haijulikani';

/** Which deposits a figure counts: every one, or those staff other than the super administrator see. */
export type DepositScope = 'all' | 'visible';

const ESCAPED = /[%.#$[\]/\u0000-\u001f\u007f]/g;

/** Longer names (none in the catalogue comes near) are cut: a key holds at most 768 bytes. */
const REGION_KEY_MAX = 200;

/** A region's name as a key of `figures/regions` (characters a key cannot hold written as %XX). */
export function regionKey(region: string | null | undefined): string {
  const name = (region || UNKNOWN_REGION).slice(0, REGION_KEY_MAX);
  return name.replace(ESCAPED, (c) => `%${c.charCodeAt(0).toString(16).padStart(2, '0').toUpperCase()}`);
}

/** The region's name again from its key. */
export function regionName(key: string): string {
  return key.replace(/%([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
}

export type MemberStatus = 'approved' | 'pending' | 'suspended';

export const memberStatus = (u: Pick<UserRecord, 'approved' | 'suspended'>): MemberStatus =>
  u.suspended ? 'suspended' : u.approved ? 'approved' : 'pending';

type UserState = {
  /** Every account's balance counts in the accounts' sum. */
  balance: number;
  member?: {
    status: MemberStatus;
    tier: string;
    target: number;
    region: string;
    /** The month the record was created; none without a creation time. */
    joined?: MonthKey;
    /** The last month the member's tier is paid in full (see above), per scope; none when never. */
    paidAll?: MonthKey;
    paidVisible?: MonthKey;
  };
};

/** A reversal (money a provider took back) lowers the sums and is no deposit of its own in the counts. */
type DepositState = { user: string; month: MonthKey; amount: number; visible: boolean; reversal?: true };
type ReportState = { stage: string; paid: number };
type EmergencyState = { open: true };
type RegionState = { first: string };

/** A member's deposits per month and scope, as memberSums keeps them. */
export type MonthSums = Record<MonthKey, Partial<Record<DepositScope, number>>>;

/**
 * The last month for which the deposits dated from that month on reach `target`, or none: the month the
 * running sum from the newest month back first reaches it.
 */
export function paidUntil(sums: MonthSums, target: number, scope: DepositScope): MonthKey | undefined {
  if (!(target > 0)) return undefined;
  let acc = 0;
  for (const month of Object.keys(sums).sort().reverse()) {
    acc += sums[month]?.[scope] ?? 0;
    if (acc >= target) return month;
  }
  return undefined;
}

function parseSums(raw: unknown): MonthSums {
  if (typeof raw !== 'object' || raw === null) return {};
  const out: MonthSums = {};
  for (const [month, v] of Object.entries(raw as Record<string, unknown>)) {
    if (typeof v !== 'object' || v === null) continue;
    const o = v as Record<string, unknown>;
    out[month] = {
      all: typeof o.all === 'number' ? o.all : 0,
      visible: typeof o.visible === 'number' ? o.visible : 0,
    };
  }
  return out;
}

async function projectUser(id: string, raw: unknown, read: FollowReader): Promise<UserState | null> {
  const u = parseUser(id, raw);
  if (!u) return null;
  if (u.role !== 'member') return { balance: u.totalDeposit };
  const target = u.tierAmount ?? 0;
  const sums = target > 0 ? parseSums(await read.get(PATHS.memberSumsOf(id))) : {};
  const all = paidUntil(sums, target, 'all');
  const visible = paidUntil(sums, target, 'visible');
  return {
    balance: u.totalDeposit,
    member: {
      status: memberStatus(u),
      tier: isTierId(u.tier) ? u.tier : 'none',
      target,
      region: u.region || UNKNOWN_REGION,
      ...(u.createdAt ? { joined: monthKeyOf(u.createdAt) } : {}),
      ...(all ? { paidAll: all } : {}),
      ...(visible ? { paidVisible: visible } : {}),
    },
  };
}

const S = 'figures/summary';
const month = (m: MonthKey) => PATHS.figureMonth(m);

function userContribution(uid: string, s: UserState): Contribution {
  const counts: Record<string, number> = {
    [`${S}/accounts/count`]: 1,
    [`${S}/accounts/balance`]: s.balance,
  };
  const m = s.member;
  if (!m) return { counts };
  const rk = regionKey(m.region);
  Object.assign(counts, {
    [`${S}/members/count`]: 1,
    [`${S}/members/${m.status}`]: 1,
    [`${S}/members/target`]: m.target,
    [`${S}/members/balance`]: s.balance,
    [`${S}/tiers/${m.tier}`]: 1,
    [`${PATHS.figureRegion(rk)}/count`]: 1,
  });
  if (m.joined) counts[`${month(m.joined)}/newMembers`] = 1;
  if (m.paidAll) counts[`${month(m.paidAll)}/paid/all`] = 1;
  if (m.paidVisible) counts[`${month(m.paidVisible)}/paid/visible`] = 1;
  const members = PATHS.regionMembers(rk);
  return {
    counts,
    values: { [`${members}/${uid}`]: true },
    notify: { [`regions/${rk}`]: members },
  };
}

function depositContribution(d: DepositState): Contribution {
  const counts: Record<string, number> = {};
  const scopes: DepositScope[] = d.visible ? ['all', 'visible'] : ['all'];
  const count = d.reversal ? 0 : 1;
  for (const scope of scopes) {
    counts[`${S}/deposits/${scope}/count`] = count;
    counts[`${S}/deposits/${scope}/sum`] = d.amount;
    counts[`${month(d.month)}/deposits/${scope}/count`] = count;
    counts[`${month(d.month)}/deposits/${scope}/sum`] = d.amount;
  }
  if (!isDatabaseKey(d.user)) return { counts };
  const sums = PATHS.memberSumsOf(d.user);
  for (const scope of scopes) counts[`${sums}/${d.month}/${scope}`] = d.amount;
  // The member's paidUntil reads its sums.
  return { counts, notify: { [`users/${d.user}`]: sums } };
}

type FigureState = UserState | DepositState | ReportState | EmergencyState | RegionState;

export const FIGURES: Projection = {
  name: 'figures',
  kinds: ['deposits', 'reports', 'emergencies', 'users', 'regions'],
  owns: [
    PATHS.figureSummary(),
    PATHS.figureMonths(),
    PATHS.figureRegions(),
    PATHS.memberSums(),
    'figures/regionMembers',
  ],

  async project(kind, id, raw, read) {
    let state: FigureState | null = null;
    switch (kind) {
      case 'users':
        state = await projectUser(id, raw, read);
        break;
      case 'deposits': {
        const d = parseDeposit(id, raw);
        if (d)
          state = {
            user: d.userId,
            month: monthKeyOf(d.createdAt),
            amount: d.amount,
            visible: !d.superOnly,
            ...(isReversal(d) ? { reversal: true as const } : {}),
          };
        break;
      }
      case 'reports': {
        const r = parseReport(id, raw);
        // A stage outside the table (an old or mistyped value) is shown as stored but counted nowhere.
        if (r && isReportStageId(r.status))
          state = { stage: r.status, paid: r.status === 'paid' ? (r.amount ?? 0) : 0 };
        break;
      }
      case 'emergencies':
        if (parseEmergency(id, raw)?.status === 'pending') state = { open: true };
        break;
      case 'regions': {
        const first = await read.firstKey(PATHS.regionMembers(id));
        if (first !== null) state = { first };
        break;
      }
    }
    return state as Json;
  },

  contribute(kind, id, state) {
    switch (kind) {
      case 'users':
        return userContribution(id, state as UserState);
      case 'deposits':
        return depositContribution(state as DepositState);
      case 'reports': {
        const r = state as ReportState;
        return { counts: { [`${S}/reports/${r.stage}`]: 1, [`${S}/reports/supportPaid`]: r.paid } };
      }
      case 'emergencies':
        return { counts: { [`${S}/emergencies/open`]: 1 } };
      case 'regions':
        return { values: { [`${PATHS.figureRegion(id)}/first`]: (state as RegionState).first } };
      default:
        return {};
    }
  },

  async derivedKeys(kind, read) {
    if (kind !== 'regions') return [];
    const members = await read.get('figures/regionMembers');
    return typeof members === 'object' && members !== null ? Object.keys(members) : [];
  },
};
