// Figures of the members list's instant filter with 10,000 accounts loaded: the filter per keystroke (the
// pure function the screen runs) and the rebuild of a list from a snapshot. JSON lines. (The list's first
// screen and its searches through the real screens, at the scheme's sizes: members-list.ts.)
import { performance } from 'node:perf_hooks';
// The very functions the screen runs (tsx loads the app's TypeScript as it is).
import { LIVE } from '../../app/src/data/db/sources.js';
import * as list from '../../app/src/screens/staff/users/usersList.js';

const N = 10_000;

const FIRST = ['Asha', 'Baraka', 'Chiku', 'Daudi', 'Eliya', 'Fatma', 'Gabrieli', 'Halima', 'Issa', 'Jabiri'];
const LAST = ['Mbwana', 'Said', 'Ali', 'Mushi', 'Juma', 'Kimaro', 'Mollel', 'Nyerere', 'Swai', 'Lyimo'];
const ROLES = [
  'member',
  'member',
  'member',
  'member',
  'member',
  'member',
  'collector',
  'mratibu',
  'admin',
  'finance_officer',
];

function snapshot(): Record<string, Record<string, unknown>> {
  const users: Record<string, Record<string, unknown>> = {};
  for (let i = 0; i < N; i++) {
    const uid = `bench${String(i).padStart(5, '0')}`;
    const firstName = FIRST[i % 10];
    const lastName = LAST[Math.floor(i / 10) % 10];
    const role = ROLES[(i * 7) % 10];
    users[uid] = {
      uid,
      firstName,
      lastName,
      fullName: `${firstName} ${lastName}`,
      email: `${firstName.toLowerCase()}.${i}@kijiji.tz`,
      phone: `+2557${String(10_000_000 + i).slice(-8)}`,
      role,
      ...(role === 'member' ? { memberId: `${String(100000 + i).slice(-6)}O${i % 10}` } : {}),
      approved: i % 5 !== 0,
      suspended: false,
      totalDeposit: (i % 40) * 5_000,
      createdAt: 1_700_000_000_000 + i * 60_000,
    };
  }
  return users;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)];
const round = (x: number) => Math.round(x * 1000) / 1000;

function pureFigures(users: Record<string, unknown>) {
  const builds: number[] = [];
  const accountsFromSnapshot = LIVE.users().parse;
  let accounts = accountsFromSnapshot(users);
  for (let i = 0; i < 20; i++) {
    const t = performance.now();
    accounts = accountsFromSnapshot(users);
    builds.push(performance.now() - t);
  }
  console.log(
    JSON.stringify({ bench: 'users_list_rebuild', accounts: N, runs: 20, median_ms: round(median(builds)) }),
  );

  // Typing a name, a member number and an e-mail, one keystroke at a time, under "all" and a role chip.
  const typed = ['halima mushi', '00123o', 'fatma.9', 'zzzz'];
  const keystrokes: number[] = [];
  let shown = 0;
  for (let round_ = 0; round_ < 20; round_++)
    for (const filter of ['all', 'member'] as const)
      for (const word of typed)
        for (let k = 1; k <= word.length; k++) {
          const t = performance.now();
          shown += list.filterAccounts(accounts, filter, word.slice(0, k)).length;
          keystrokes.push(performance.now() - t);
        }
  console.log(
    JSON.stringify({
      bench: 'users_filter_keystroke',
      accounts: N,
      keystrokes: keystrokes.length,
      median_ms: round(median(keystrokes)),
      p95_ms: round(p95(keystrokes)),
      checksum: shown,
    }),
  );
}

async function main() {
  pureFigures(snapshot());
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
