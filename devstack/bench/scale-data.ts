// A scheme at scale for the benchmarks: accounts, two years of deposits, reports and emergencies, with
// records of the size and shape the app writes (a member record ~0.6 KB, a deposit ~0.3 KB). Deterministic
// and quick to make (well under a second for 100,000 deposits).
import { TIERS, TZ_REGIONS, monthStart, placeholderAvatar, receiptNumber, type TierId } from '@orvalen/model';
import { seededRandom } from '@orvalen/model/testing';

type Raw = Record<string, Record<string, unknown>>;

export type ScaleNodes = {
  users: Raw;
  deposits: Raw;
  reports: Raw;
  emergencies: Raw;
};

export type ScaleOptions = {
  accounts: number;
  deposits: number;
  /** The deposits spread evenly over this many months up to `now`. */
  months: number;
  reports: number;
  emergencies: number;
  now: number;
  /** Where the members' photos are (the avatar service of the local system). */
  photoHost: string;
};

const FIRST = [
  'Asha',
  'Baraka',
  'Chiku',
  'Daudi',
  'Eliya',
  'Fatma',
  'Gabrieli',
  'Halima',
  'Issa',
  'Jabiri',
  'Kheri',
  'Lulu',
];
const LAST = [
  'Mbwana',
  'Said',
  'Ali',
  'Mushi',
  'Juma',
  'Kimaro',
  'Mollel',
  'Nyerere',
  'Swai',
  'Lyimo',
  'Massawe',
];
const TIER_IDS: TierId[] = ['msingi', 'msingi', 'wastani', 'juu'];
const STAGES = ['submitted', 'under_review', 'verified', 'approved', 'paid', 'rejected'] as const;
const PUSH_CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

/** A key like the SDK's generated ones: the time in eight characters, then twelve more; sorts by time. */
export function pushKey(time: number, n: number): string {
  let head = '';
  for (let i = 0, t = time; i < 8; i++, t = Math.floor(t / 64)) head = PUSH_CHARS[t % 64] + head;
  let tail = '';
  for (let i = 0, x = n; i < 12; i++, x = Math.floor(x / 64)) tail = PUSH_CHARS[x % 64] + tail;
  return head + tail;
}

export const BENCH_STAFF_UID = 'bench-staff-0001';

export function scaleData(o: ScaleOptions): ScaleNodes {
  const r = seededRandom(42);
  const pick = <T>(xs: readonly T[]) => xs[Math.floor(r() * xs.length)];
  const from = monthStart(new Date(o.now), -(o.months - 1));
  const users: Raw = {};
  const uids: string[] = [];
  for (let i = 0; i < o.accounts; i++) {
    const uid = `u${pushKey(from + i * 1000, i).slice(1, 28)}`;
    uids.push(uid);
    const firstName = FIRST[i % FIRST.length];
    const lastName = LAST[Math.floor(i / FIRST.length) % LAST.length];
    const tier = TIER_IDS[i % TIER_IDS.length];
    const region = i % 40 === 0 ? undefined : TZ_REGIONS[i % TZ_REGIONS.length];
    users[uid] = {
      uid,
      memberId: `${String(100000 + i).slice(-6)}O${i % 10}`,
      firstName,
      lastName,
      fullName: `${firstName} ${lastName}`,
      email: `${firstName.toLowerCase()}.${lastName.toLowerCase()}${i}@kijiji.tz`,
      phone: `+2557${String(10_000_000 + i * 7).slice(-8)}`,
      dob: `19${60 + (i % 40)}-0${1 + (i % 9)}-1${i % 10}`,
      ...(region ? { region, ward: `Kata ya ${region} ${i % 12}` } : {}),
      photoURL: placeholderAvatar(`${firstName} ${lastName}`, o.photoHost),
      role: i % 250 === 0 ? 'coordinator' : 'member',
      tier,
      tierAmount: TIERS[tier].amount,
      tierName: `${TIERS[tier].name} (${TIERS[tier].amount.toLocaleString('en-US')} Tsh/mwezi)`,
      approved: i % 20 !== 0,
      suspended: i % 500 === 0,
      totalDeposit: 0,
      createdAt: from + Math.floor((i / o.accounts) * (o.now - from)),
      registeredBy: BENCH_STAFF_UID,
      expoPushToken: `ExponentPushToken[${pushKey(o.now - i, i * 31).slice(0, 22)}]`,
      pushTokenUpdatedAt: o.now - i * 1000,
      pushPlatform: 'android',
    };
  }

  const deposits: Raw = {};
  const step = (o.now - from) / o.deposits;
  for (let i = 0; i < o.deposits; i++) {
    const createdAt = Math.floor(from + i * step + r() * step);
    const id = pushKey(createdAt, i);
    const uid = pick(uids);
    const u = users[uid];
    const amount = pick([10_000, 10_000, 20_000, 50_000, 100_000, 5_000, 15_000]);
    const superOnly = i % 40 === 0;
    const provider = i % 9 === 0;
    deposits[id] = {
      id,
      userId: uid,
      userName: u.fullName,
      memberId: '',
      amount,
      note: provider ? null : i % 3 === 0 ? `Lipa Namba, muamala ${pushKey(i, i).slice(8, 16)}` : null,
      ...(provider
        ? { clickpesaOrderRef: `ORV${pushKey(createdAt, i).slice(1, 15)}` }
        : { byUid: BENCH_STAFF_UID, byName: 'Neema Kisanga', byRole: 'coordinator' }),
      superOnly,
      receiptNumber: receiptNumber(createdAt, r),
      createdAt,
    };
    u.totalDeposit = (u.totalDeposit as number) + amount;
    u.lastDepositAt = createdAt;
  }

  const reports: Raw = {};
  for (let i = 0; i < o.reports; i++) {
    const createdAt = Math.floor(from + (i / o.reports) * (o.now - from));
    const id = pushKey(createdAt, i + 7);
    const uid = uids[(i * 13) % uids.length];
    const status = STAGES[i % STAGES.length];
    const through = STAGES.indexOf(status) === 5 ? 1 : STAGES.indexOf(status);
    const u = users[uid];
    reports[id] = {
      id,
      userId: uid,
      userName: u.fullName,
      memberId: u.memberId,
      region: u.region ?? '',
      patientName: u.fullName,
      hospital: 'Hospitali ya Rufaa ya Mkoa',
      description:
        'Mgonjwa alilazwa kwa siku tatu kwa matibabu ya malaria na upungufu wa damu; risiti imeambatishwa.',
      receiptURL: `${o.photoHost}/risiti/${pushKey(createdAt, i)}.jpg`,
      status,
      stages: STAGES.slice(0, through + 1).map((stage, k) => ({
        stage,
        byUid: k === 0 ? uid : BENCH_STAFF_UID,
        byName: k === 0 ? u.fullName : 'Neema Kisanga',
        ts: createdAt + k * 3_600_000,
      })),
      createdAt,
      ...(status === 'paid' ? { amount: 150_000 + (i % 10) * 10_000 } : {}),
      ...(through > 0 ? { reviewedBy: 'Neema Kisanga' } : {}),
    };
  }

  const emergencies: Raw = {};
  for (let i = 0; i < o.emergencies; i++) {
    const createdAt = Math.floor(from + (i / o.emergencies) * (o.now - from));
    const id = pushKey(createdAt, i + 11);
    const u = users[uids[(i * 17) % uids.length]];
    emergencies[id] = {
      id,
      userId: u.uid,
      userName: u.fullName,
      memberId: u.memberId,
      phone: u.phone,
      region: u.region ?? '',
      ward: u.ward ?? '',
      priority: pick(['critical', 'high', 'normal']),
      description: 'Ajali ya pikipiki, anahitaji msaada wa haraka wa gharama za hospitali.',
      hospital: 'Hospitali ya Wilaya',
      attachmentURL: null,
      status: i % 25 === 0 ? 'pending' : 'resolved',
      createdAt,
    };
  }
  return { users, deposits, reports, emergencies };
}
