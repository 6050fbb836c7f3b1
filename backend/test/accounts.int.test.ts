// The account look-ups against the Auth emulator and the dev database: a phone's sign-in address and a
// registration code, one at a time, at a bounded rate per caller address, per number and per account.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator, startAuthEmulator, type AuthEmulator } from '../../devstack/src/auth-emulator.js';
import { startDatabaseServer, type DatabaseServer } from '../../devstack/src/rtdb/index.js';
import { createApp } from '../src/app.js';
import { loadConfig } from '../src/config.js';
import { createFirebase, type Firebase } from '../src/firebase.js';
import { memoryLogger } from '../src/log.js';

const PROJECT = 'demo-orvalen-lookups';
/**
 * The app's database URL and the seeding below must name the same namespace, or the app would not
 * find the seeded records.
 */
const NS = `${PROJECT}-default-rtdb`;
/**
 * Resolved from this file's own place, so the tests can start from any working directory.
 */
const rulesFile = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../firebase/database.rules.json',
);

let auth: AuthEmulator;
let database: DatabaseServer;
let firebase: Firebase;
let app: ReturnType<typeof createApp>;

/**
 * Small enough for a case to reach with a few calls. The per-number case lists its five written
 * forms by hand, so that list must grow or shrink with perPhone.
 */
const LIMITS = { perAddress: 6, perPhone: 5, perAccount: 2 };

beforeAll(async () => {
  // Both servers must be up before the configuration is built, since it takes their addresses and
  // the port the database chose.
  [auth, database] = await Promise.all([
    startAuthEmulator({ projectId: PROJECT }),
    startDatabaseServer({ port: 0, rulesFile, projectId: PROJECT }),
  ]);
  const config = loadConfig({
    FIREBASE_PROJECT_ID: PROJECT,
    FIREBASE_DATABASE_URL: `${database.url}?ns=${NS}`,
    FIREBASE_DATABASE_EMULATOR_HOST: `127.0.0.1:${database.port}`,
    FIREBASE_AUTH_EMULATOR_HOST: auth.hostPort,
    LOCAL_EMULATORS: 'on',
    // Behind one proxy of ours: the caller's address is the entry it adds.
    TRUSTED_PROXY_HOPS: '1',
    LOOKUP_LIMIT_PER_ADDRESS: String(LIMITS.perAddress),
    LOOKUP_LIMIT_PER_PHONE: String(LIMITS.perPhone),
    LOOKUP_LIMIT_PER_ACCOUNT: String(LIMITS.perAccount),
  });
  firebase = createFirebase(config.firebase);
  app = createApp({ config, log: memoryLogger(), firebase });
  // Phones are indexed in the +255 form alone. The leader's role is stored with spaces and a
  // capital on purpose: the registration case expects it to count as a leader's still.
  database.write(NS, '/', {
    phoneIndex: {
      '+255712345678': { uid: 'juma', email: 'juma@orvalen.test' },
      '+255754000111': { uid: 'neema', email: 'neema@orvalen.test' },
    },
    memberIds: { '234567O1': 'mratibu', '123456O7': 'juma' },
    users: { mratibu: { role: ' Mratibu ' }, juma: { role: 'member' } },
  });
}, 120_000);

afterAll(async () => {
  // The app's connections close before the servers they lead to. The optional calls keep a start
  // that failed halfway from raising a second error here.
  await firebase?.close();
  await Promise.all([auth?.stop(), database?.close()]);
});

let addresses = 0;
/** A caller address of its own, so one case's count does not spend another's. */
const newAddress = () => `10.0.0.${++addresses}`;

/**
 * Calls the app in process, without a listening port. The answer is always read as JSON, so a
 * refusal with any other body fails the test too.
 */
async function post(route: string, body: unknown, from: string, token?: string) {
  const res = await app.request(`/api/accounts/${route}`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      // What a client writes itself goes to the left of what our proxy adds.
      'X-Forwarded-For': `203.0.113.9, ${from}`,
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

describe('the sign-in address of a phone', () => {
  // Five forms of one number spend its whole limit of five, so a sixth row here would meet 429
  // rather than the address.
  it.each(['0712 345 678', '712345678', '255712345678', '+255 712-345-678', '(0712) 345-678'])(
    'is found for the number written %s',
    async (phone) => {
      // An exact match: the index entry also holds a uid, and the answer must not carry it.
      expect(await post('sign-in-address', { phone }, newAddress())).toEqual({
        status: 200,
        body: { email: 'juma@orvalen.test' },
      });
    },
  );

  it('answers no address for a number nobody signs in with, 400 for no mobile number at all', async () => {
    expect(await post('sign-in-address', { phone: '0755 999 888' }, newAddress())).toEqual({
      status: 200,
      body: { email: null },
    });
    // A wrong prefix, an empty text and a JSON number instead of a string are all refused alike.
    for (const phone of ['0812345678', '', 12345])
      expect(await post('sign-in-address', { phone }, newAddress())).toMatchObject({
        status: 400,
        body: { error: 'invalid_phone' },
      });
  });

  it('answers one number a bounded number of times, whatever its written form and wherever from', async () => {
    // All five reduce to one number, and each call has a new caller address, so only the number's
    // count fills up. It is not the number of the cases above, whose count is already spent.
    const forms = ['0754 000 111', '754000111', '+255754000111', '0754-000-111', '255 754 000 111'];
    for (const phone of forms)
      expect((await post('sign-in-address', { phone }, newAddress())).status).toBe(200);
    expect(await post('sign-in-address', { phone: '255754000111' }, newAddress())).toMatchObject({
      status: 429,
      body: { error: 'too_many_requests' },
    });
  });

  it('answers one caller address a bounded number of times, numbers unknown included', async () => {
    const from = newAddress();
    // Each call asks for a different number, 0713 000 100 to 105, so no number nears its own limit
    // and the seventh call is refused for the address alone.
    for (let i = 0; i < LIMITS.perAddress; i++)
      expect((await post('sign-in-address', { phone: `0713 000 ${100 + i}` }, from)).status).toBe(200);
    expect((await post('sign-in-address', { phone: '0713 000 200' }, from)).status).toBe(429);
    // Another caller is not held up, and the address a client writes itself is not taken for its own.
    expect((await post('sign-in-address', { phone: '0713 000 201' }, newAddress())).status).toBe(200);
  });
});

describe('a registration code', () => {
  it("names the leader whose member number it is, to a signed-in account only, and no member's", async () => {
    const { idToken } = await signUpOnEmulator(auth.url, 'mgeni@orvalen.test', 'siri-ya-majaribio-1');
    // Spaces around the code and a small "o" still match the stored 234567O1.
    expect(await post('registration-code', { code: ' 234567o1 ' }, newAddress(), idToken)).toEqual({
      status: 200,
      body: { uid: 'mratibu' },
    });
    // A member's code exists but gets the same 404 as an unknown one. This is the account's second
    // call, the last its limit of two allows.
    expect(await post('registration-code', { code: '123456O7' }, newAddress(), idToken)).toMatchObject({
      status: 404,
      body: { error: 'unknown_code' },
    });
    // Even a leader's valid code needs a token.
    expect((await post('registration-code', { code: '234567O1' }, newAddress())).status).toBe(401);
  });

  it('answers one account a bounded number of times', async () => {
    // A new account, as the one above has spent its count.
    const { idToken } = await signUpOnEmulator(auth.url, 'mdadisi@orvalen.test', 'siri-ya-majaribio-1');
    // Failed look-ups count as well: 999990O1 and 999991O1 match nobody, yet use up both calls.
    for (let i = 0; i < LIMITS.perAccount; i++)
      expect((await post('registration-code', { code: `99999${i}O1` }, newAddress(), idToken)).status).toBe(
        404,
      );
    // A valid code this time, so the 429 shows that the limit is what refuses it, not a failed
    // look-up.
    expect((await post('registration-code', { code: '234567O1' }, newAddress(), idToken)).status).toBe(429);
  });
});
