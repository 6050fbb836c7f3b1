// USSD steps at 50 sessions at once: each session dials the menu and goes through one of its entries
// (balance and the last deposits behind the PIN, a payment started, an emergency raised, the member
// number), every step posted to the backend's callback as the gateway posts it, and timed from the post
// to the whole answer. The dev database and the backend run in processes of their own, the payment and
// SMS simulators in this one; the scheme holds 1,000, 10,000 and 100,000 members (each with a phone entry
// and deposits of the ledger's shape). One JSON line per scale: p50 / p95 / max per kind of step and in all.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadConfig } from '../../backend/src/config.js';
import { createFirebase } from '../../backend/src/firebase.js';
import { setPin } from '../../backend/src/ussd/pin.js';
import { backendReady, startBackendProcess } from '../src/backend-process.js';
import type { OwnedChild } from '../src/children.js';
import { startDatabaseProcess, type DatabaseProcess } from '../src/database-process.js';
import { startAfricasTalkingSim } from '../src/sims/africastalking.js';
import { startClickPesaSim } from '../src/sims/clickpesa.js';
import { freePort } from '../src/ports.js';
import { nextPushId } from '../src/rtdb/push-id.js';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const SCALES = (process.env.BENCH_USSD_SCALES ?? '1000,10000,100000').split(',').map(Number);
const SESSIONS = 50;
/** Rounds of the 50 sessions; each round runs every session's flow once. */
const ROUNDS = 6;
const SECRET = 'bench-callback-secret-0123456789';
const CP = { clientId: 'bench-client', apiKey: 'bench-key' };
const AT = { username: 'bench', apiKey: 'bench-at-key' };

type Step = { kind: string; ms: number };

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)] : 0;
};
const round1 = (n: number) => Math.round(n * 10) / 10;

/** The flows a session goes through, each a list of inputs after the dial. */
const FLOWS: { name: string; inputs: string[] }[] = [
  { name: 'balance', inputs: ['1', '2468'] },
  { name: 'deposits', inputs: ['2', '2468'] },
  { name: 'pay', inputs: ['3', '1', '1'] },
  { name: 'emergency', inputs: ['4', '3', 'Zahanati ya Kijiji'] },
  { name: 'member number', inputs: ['5'] },
];

/** The kind of the step answering `inputs` (the menu for the dial, else the flow's screen or action). */
function kindOf(flow: string, n: number, of: number): string {
  if (n === 0) return 'menu';
  if (n < of) return 'screen';
  return flow === 'balance' || flow === 'deposits' ? 'pin check' : flow === 'member number' ? 'screen' : flow;
}

async function fill(db: DatabaseProcess, ns: string, members: number) {
  const put = async (p: string, body: unknown) => {
    const res = await fetch(`${db.url}/${p}.json?ns=${ns}`, {
      method: 'PUT',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`PUT ${p}: ${res.status}`);
  };
  const users: Record<string, unknown> = {};
  const phones: Record<string, unknown> = {};
  const deposits: Record<string, unknown> = {};
  const now = Date.now();
  for (let i = 0; i < members; i++) {
    const uid = `m${String(i).padStart(6, '0')}`;
    const phone = `+2557${String(i).padStart(8, '0')}`;
    users[uid] = {
      uid,
      firstName: 'Mwanachama',
      lastName: String(i),
      fullName: `Mwanachama ${i}`,
      email: `${uid}@bench.example`,
      phone,
      memberId: `${100000 + (i % 900000)}O${i % 10}`,
      role: 'member',
      tier: 'msingi',
      tierAmount: 10_000,
      tierName: 'Msingi (10,000 Tsh/mwezi)',
      region: 'Dodoma',
      ward: 'Makole',
      approved: true,
      suspended: false,
      totalDeposit: 30_000,
      createdAt: now - 400 * 86_400_000,
    };
    phones[phone] = { uid, email: `${uid}@bench.example` };
    for (let d = 0; d < 3; d++) {
      const id = nextPushId(now - (3 - d) * 25 * 86_400_000 + i);
      deposits[id] = {
        id,
        userId: uid,
        userName: `Mwanachama ${i}`,
        memberId: '',
        amount: 10_000,
        note: null,
        byUid: 'staff1',
        byName: 'Asha Mratibu',
        byRole: 'coordinator',
        superOnly: false,
        receiptNumber: `REC-20260101-${10000 + (i % 90000)}`,
        createdAt: now - (3 - d) * 25 * 86_400_000,
      };
    }
  }
  await put('users', users);
  await put('phoneIndex', phones);
  await put('deposits', deposits);
  await put('staffDirectory', { m000000: true });
}

async function runScale(members: number) {
  const children: OwnedChild[] = [];
  const project = `demo-bench-ussd-${members}`;
  const ns = `${project}-default-rtdb`;
  const db = await startDatabaseProcess({ rulesFile: path.join(root, 'firebase', 'database.rules.json') });
  children.push(db.child);
  const backendPort = await freePort();
  const clickpesa = await startClickPesaSim({
    ...CP,
    webhookUrl: `http://127.0.0.1:${backendPort}/api/clickpesa/webhook`,
    pinDelayMs: 2000,
  });
  const sms = await startAfricasTalkingSim({ ...AT });
  try {
    await fill(db, ns, members);
    const firebase = createFirebase(
      loadConfig({
        FIREBASE_PROJECT_ID: project,
        FIREBASE_DATABASE_URL: `${db.url}?ns=${ns}`,
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${db.port}`,
        LOCAL_EMULATORS: 'on',
      }).firebase,
    );
    // The sessions' members, spread over the scheme, with their PINs.
    const callers = Array.from({ length: SESSIONS }, (_, s) => Math.floor((s * members) / SESSIONS));
    await Promise.all(callers.map((i) => setPin(firebase.db(), `m${String(i).padStart(6, '0')}`, '2468')));
    await firebase.close();

    let out = '';
    const backend = startBackendProcess(
      {
        PATH: process.env.PATH ?? '',
        PORT: String(backendPort),
        FIREBASE_PROJECT_ID: project,
        FIREBASE_DATABASE_URL: `${db.url}?ns=${ns}`,
        FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${db.port}`,
        LOCAL_EMULATORS: 'on',
        AFRICASTALKING_BASE_URL: sms.url,
        AFRICASTALKING_USERNAME: AT.username,
        AFRICASTALKING_API_KEY: AT.apiKey,
        AFRICASTALKING_CALLBACK_SECRET: SECRET,
        CLICKPESA_BASE_URL: clickpesa.url,
        CLICKPESA_CLIENT_ID: CP.clientId,
        CLICKPESA_API_KEY: CP.apiKey,
        PAYMENT_START_LIMIT: '1000',
        PAYMENT_RECOVERY_SECONDS: '0',
        SMS_DAILY_CAP_PER_ACCOUNT: '1000',
        PUSH_WORKER: 'off',
        LOG_LEVEL: 'warn',
      },
      (s) => (out += s),
    );
    children.push(backend);
    const base = await backendReady(backend, () => out, backendPort);
    const callback = `${base}/api/ussd/callback/${SECRET}`;

    const steps: Step[] = [];
    let failures = 0;
    const post = async (sessionId: string, phone: string, text: string, kind: string) => {
      const t = performance.now();
      const res = await fetch(callback, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          sessionId,
          serviceCode: '*384*123#',
          phoneNumber: phone,
          networkCode: '64002',
          text,
        }).toString(),
      });
      const answer = await res.text();
      steps.push({ kind, ms: performance.now() - t });
      if (res.status !== 200 || !/^(CON|END) /.test(answer) || /Samahani/.test(answer)) failures++;
    };
    // A first round the figures leave out: connections opened, code warmed.
    for (let r = -1; r < ROUNDS; r++) {
      const before = steps.length;
      await Promise.all(
        callers.map(async (i, s) => {
          const phone = `+2557${String(i).padStart(8, '0')}`;
          const flow = FLOWS[(s + Math.max(0, r)) % FLOWS.length];
          const sessionId = `bench-${members}-${r}-${s}`;
          const inputs: string[] = [];
          await post(sessionId, phone, '', kindOf(flow.name, 0, flow.inputs.length));
          for (const [n, input] of flow.inputs.entries()) {
            inputs.push(input);
            await post(sessionId, phone, inputs.join('*'), kindOf(flow.name, n + 1, flow.inputs.length));
          }
        }),
      );
      if (r < 0) steps.splice(before);
    }
    const summary = (xs: number[]) => ({
      n: xs.length,
      p50: round1(pct(xs, 50)),
      p95: round1(pct(xs, 95)),
      max: round1(Math.max(...xs)),
    });
    const kinds = [...new Set(steps.map((s) => s.kind))];
    console.log(
      JSON.stringify({
        bench: 'ussd-steps',
        members,
        sessionsAtOnce: SESSIONS,
        rounds: ROUNDS,
        all: summary(steps.map((s) => s.ms)),
        byKind: Object.fromEntries(
          kinds.map((k) => [k, summary(steps.filter((s) => s.kind === k).map((s) => s.ms))]),
        ),
        failures,
        unit: 'ms from the post to the whole answer',
      }),
    );
  } finally {
    await Promise.all(children.reverse().map((c) => c.stop({ signal: 'SIGTERM', graceMs: 5000 })));
    await clickpesa.close();
    await sms.close();
  }
}

for (const members of SCALES) await runScale(members);
process.exit(0);
