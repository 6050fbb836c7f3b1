// The USSD menu and the text messages against the local system: the Auth emulator, the dev database under
// the project's rules, the provider simulators and the backend in its own process. Sessions go through
// the Africa's Talking simulator's gateway (as the handset page dials), and what reached each phone is
// read back from its SMS simulator.
import {
  PATHS,
  buildReceipt,
  buildStaffDeposit,
  depositLedgerUpdate,
  receiptNumber,
  smsReceiptKey,
} from '@orvalen/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUpOnEmulator } from '../../devstack/src/auth-emulator.js';
import { nextPushId } from '../../devstack/src/rtdb/push-id.js';
import {
  LOCAL_AFRICASTALKING,
  freePorts,
  startLocalSystem,
  type LocalSystem,
} from '../../devstack/src/stack.js';

type Rec = Record<string, unknown>;
type Screen = { type: 'CON' | 'END'; text: string };

/**
 * Assigned in `beforeAll`, after this module has been evaluated. The helpers below are therefore
 * functions that look it up when called; reading an endpoint at the top level would find it
 * undefined.
 */
let system: LocalSystem;
const ns = () => system.endpoints.namespace;
/**
 * Neither helper takes an account's token. Tests use them to set up and inspect data, and go
 * through `patch` with a token or a plain fetch where the rules are what matters.
 */
const read = <T = unknown>(p: string) => system.database.read(ns(), p) as T;
const write = (p: string, v: unknown) => system.database.write(ns(), p, v);

/**
 * Polls every 50 ms until `get` gives something truthy. Zero, false, null and an empty string all
 * mean "not yet", so a caller waiting for such a value must return a comparison instead. The
 * deadline is looked at after a failed try, so `get` runs at least once, and an error it throws
 * ends the wait at once.
 */
async function waitFor<T>(what: string, get: () => T | Promise<T>, ms = 20_000): Promise<NonNullable<T>> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await get();
    if (v) return v as NonNullable<T>;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Multi-path writes: as the owner, or as a signed-in account through the rules. */
async function patch(updates: Rec, token?: string): Promise<number> {
  // A token goes into the query, which makes the database apply its rules for that account;
  // without one the owner header is sent instead. The status is returned and not checked, so the
  // caller decides what it expects.
  const q = new URLSearchParams({ ns: ns(), ...(token ? { auth: token } : {}) });
  const res = await fetch(`${system.endpoints.database}/.json?${q}`, {
    method: 'PATCH',
    headers: { 'Content-Type': 'application/json', ...(token ? {} : { authorization: 'Bearer owner' }) },
    body: JSON.stringify(updates),
  });
  return res.status;
}

/**
 * Shared by all tests in this file. It keeps phones and emails distinct, so messages and records
 * found by phone or uid belong to one test's member.
 */
let phones = 0;
/** A member with a sign-in account, a record and its phone-index entry; `pin` sets its USSD PIN. */
async function member(extra: Rec = {}, pin?: string) {
  // The seventh member, for example, gets the member number 730007O5 and the phone +255713000007.
  // The two-digit padding keeps the phone at twelve digits up to the 99th member.
  const n = ++phones;
  const name = `Neema Mwanachama${n}`;
  const memberId = typeof extra.memberId === 'string' ? extra.memberId : `${String(730000 + n)}O5`;
  const phone = `+2557130000${String(n).padStart(2, '0')}`;
  const email = `mwanachama${n}@example.org`;
  const { uid, idToken } = await signUpOnEmulator(system.endpoints.auth, email, 'siri-ya-mwanachama-1');
  // `extra` is spread last, so a test can replace any default, such as `suspended` or
  // `totalDeposit`.
  write(`users/${uid}`, {
    uid,
    firstName: 'Neema',
    lastName: `Mwanachama${n}`,
    fullName: name,
    email,
    phone,
    memberId,
    role: 'member',
    tier: 'msingi',
    tierAmount: 10_000,
    tierName: 'Msingi (10,000 Tsh/mwezi)',
    region: 'Dodoma',
    ward: 'Makole',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: Date.now() - 86_400_000,
    ...extra,
  });
  // A dialled session brings a phone number and no uid; this entry ties the one to the other.
  write(PATHS.phoneIndex(phone), { uid, email });
  // The PIN is set through the backend because what is stored is a salted hash. The token comes
  // from a sign-up moments ago, which meets the route's demand for a recent sign-in.
  if (pin) expect((await setPin(idToken, pin)).status).toBe(200);
  return { uid, phone, email, name, memberId, token: idToken };
}

/**
 * Returns the raw response, since some tests expect a refusal.
 */
function setPin(token: string, pin: string) {
  return fetch(`${system.endpoints.backend}/api/ussd/pin`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ pin }),
  });
}

/**
 * The endpoint is the handset page's address; its origin is taken so that the simulator's own
 * paths can be put after it.
 */
async function handset(path: string, body: Rec): Promise<Screen & { sessionId: string }> {
  const res = await fetch(`${new URL(system.endpoints.ussdHandset).origin}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Screen & { sessionId: string };
}

/** Dials the service code from `phone` and answers each screen with the next of `inputs`; gives every screen. */
async function session(phone: string, ...inputs: string[]): Promise<Screen[]> {
  // The first screen is the menu, so n inputs give n + 1 screens and `screens[1]` is the answer to
  // the first input. The replies reuse the session id from dialling, which is what makes them one
  // session.
  const first = await handset('/handset/dial', {
    phoneNumber: phone,
    serviceCode: LOCAL_AFRICASTALKING.serviceCode,
  });
  const screens: Screen[] = [first];
  for (const input of inputs) {
    // An END screen closes the session. Stopping here names the input that could not be given and
    // the text that came instead, which tells more than a later mismatch.
    if (screens.at(-1)?.type !== 'CON')
      throw new Error(`session ended before "${input}": ${screens.at(-1)?.text}`);
    screens.push(await handset('/handset/reply', { sessionId: first.sessionId, input }));
  }
  return screens;
}
const last = (screens: Screen[]) => screens[screens.length - 1];

/** One step posted as the gateway posts it. */
function gatewayPost(body: string, url = system.endpoints.ussd) {
  // The body is a ready string and not an object, so tests can post malformed forms as well as
  // good ones.
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  });
}

type Sms = { to: string; message: string; messageId: string };
/**
 * The number must be encoded: a bare "+" in a query is read as a space and would match no phone.
 */
const smsTo = async (phone: string): Promise<Sms[]> =>
  (await (await fetch(`${system.endpoints.sms}/__received?to=${encodeURIComponent(phone)}`)).json()) as Sms[];

/** A staff deposit as the app writes it: the ledger's update, through the rules with the leader's token. */
async function staffDeposit(
  staff: { uid: string; token: string; name: string },
  to: { uid: string; name: string; memberId?: string },
  amount: number,
  at = Date.now(),
) {
  // One time serves the id, the receipt number, the deposit and the receipt, so they agree with
  // one another. Push ids sort by their time, so passing an earlier `at` places a deposit earlier
  // in the ledger.
  const id = nextPushId(at);
  const number = receiptNumber(at);
  const deposit = buildStaffDeposit(
    id,
    {
      targetUid: to.uid,
      targetName: to.name,
      memberId: to.memberId,
      amount,
      byUid: staff.uid,
      byName: staff.name,
      byRole: 'admin',
    },
    number,
    at,
  );
  const receipt = buildReceipt(
    {
      depositId: id,
      receiptNumber: number,
      amount,
      memberName: to.name,
      memberId: to.memberId,
      byName: staff.name,
    },
    at,
  );
  // The deposit, its receipt and whatever else the ledger update holds go in one multi-path write,
  // which the database takes whole or not at all. A 200 also shows that the rules accept a leader
  // writing it.
  expect(await patch(depositLedgerUpdate(deposit, receipt, at), staff.token)).toBe(200);
  return { id, number };
}

let admin: { uid: string; token: string; name: string; phone: string };
let deskStaff: { uid: string; phone: string };

beforeAll(async () => {
  // The daily cap of 3 is what the receipts test below counts against; raising it would leave that
  // test without a skipped message. The random suffix gives each run a project id of its own.
  system = await startLocalSystem({
    ports: freePorts(),
    projectId: `demo-ussd-${Math.random().toString(36).slice(2, 8)}`,
    webDist: false,
    clickpesaPinDelayMs: 300,
    backendEnv: { SMS_DAILY_CAP_PER_ACCOUNT: '3', PAYMENT_RECOVERY_SECONDS: '0' },
  });
  // Two staff in the directory: one with a device, one without.
  const a = await signUpOnEmulator(system.endpoints.auth, 'kiongozi@example.org', 'siri-ya-kiongozi-1');
  // The id token is kept because `staffDeposit` writes as this leader. The push token in the
  // record below is what sets this account apart from the second one when an emergency is
  // announced.
  admin = { uid: a.uid, token: a.idToken, name: 'Baraka Kiongozi', phone: '+255765200300' };
  write(`users/${a.uid}`, {
    uid: a.uid,
    firstName: 'Baraka',
    lastName: 'Kiongozi',
    fullName: admin.name,
    email: 'kiongozi@example.org',
    phone: admin.phone,
    role: 'admin',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: 1,
    expoPushToken: 'ExponentPushToken[kiongozi-simu]',
  });
  // No sign-in account is made for this one, so the uid is a plain made-up key. It has a phone and
  // no push token, which makes it the one to be reached by text.
  deskStaff = { uid: 'mlezi-bila-simu', phone: '+255754100200' };
  write(`users/${deskStaff.uid}`, {
    uid: deskStaff.uid,
    firstName: 'Zawadi',
    lastName: 'Mkwawa',
    fullName: 'Zawadi Mkwawa',
    email: 'mlezi@example.org',
    phone: deskStaff.phone,
    role: 'superadmin',
    approved: true,
    suspended: false,
    totalDeposit: 0,
    createdAt: 1,
  });
  // The emergency test expects a notice for both, so both must be listed here before it runs.
  write('staffDirectory', { [admin.uid]: true, [deskStaff.uid]: true });
});

afterAll(async () => {
  // If the start failed, `system` is still undefined when this runs; the `?.` keeps that first
  // error from being followed by a second one.
  await system?.stop();
});

describe('who may dial', () => {
  it('an unknown number is told how to join; a suspended account is refused; both end at once', async () => {
    // The numbers made by `member` begin with +2557130000, so this one belongs to nobody.
    expect(last(await session('+255799999999'))).toEqual(
      expect.objectContaining({
        type: 'END',
        text: expect.stringContaining('kiongozi wa Orvalen kwa msimbo wake'),
      }),
    );
    const suspended = await member({ suspended: true });
    expect(last(await session(suspended.phone))).toEqual(
      expect.objectContaining({ type: 'END', text: expect.stringContaining('imesimamishwa') }),
    );
  });

  it('answers a malformed or foreign post with a screen, never an error; a wrong address is no route', async () => {
    // An empty form, a broken percent escape, and an unknown number with thirty choices in one
    // text. The status must be 200 for all three, as the caller's phone can show nothing but a
    // screen.
    for (const body of ['', 'garbage=%%%', 'phoneNumber=%2B255799999999&text=' + '9*'.repeat(30)]) {
      const res = await gatewayPost(body);
      expect(res.status).toBe(200);
      expect(await res.text()).toMatch(/^END /);
    }
    // The secret is part of the callback address. With another of 32 characters in its place the
    // request gets a 404 and no menu.
    const wrong = system.endpoints.ussd.replace(LOCAL_AFRICASTALKING.callbackSecret, 'x'.repeat(32));
    expect((await gatewayPost('text=', wrong)).status).toBe(404);
  });
});

describe('each menu entry, a whole session', () => {
  it('1 and 2: balance and the last deposits behind the PIN, right and wrong, then locked', async () => {
    const m = await member({}, '2468');
    // The deposits are dated four, three, two and one seconds ago, so their order is certain even
    // though they are written in quick succession. Together they make 11,000.
    for (const [i, amount] of [4_000, 1_500, 3_000, 2_500].entries())
      await staffDeposit(admin, m, amount, Date.now() - (4 - i) * 1000);
    // The total is waited for and not assumed to be there when the last write returns. The
    // comparison gives false until all four are in.
    await waitFor('the balance', () => read<number>(`users/${m.uid}/totalDeposit`) === 11_000);

    const menu = last(await session(m.phone));
    expect(menu.text.split('\n')).toEqual([
      'Karibu Orvalen, Neema',
      '1. Salio na mwezi huu',
      '2. Michango 3 ya mwisho',
      '3. Lipa mchango',
      '4. Omba msaada wa dharura',
      '5. Namba ya uanachama',
    ]);
    // The tier is 10,000 a month and 11,000 was paid, so the month counts as paid in full and the
    // sum shown is what was paid, not the tier's amount.
    expect(last(await session(m.phone, '1', '2468'))).toMatchObject({
      type: 'END',
      text: expect.stringMatching(/^Salio lako: Tsh 11,000\n\S+ \d{4}: umelipa kamili \(Tsh 11,000\)\.$/),
    });
    const deposits = last(await session(m.phone, '2', '2468')).text.split('\n');
    expect(deposits[0]).toBe('Michango ya mwisho:');
    // Splitting "12/03/26 Tsh 2,500 REC-..." at the spaces and taking the second and third parts
    // leaves "Tsh 2,500". The newest comes first, and the oldest of the four, 4,000, falls off the
    // list of three.
    expect(deposits.slice(1).map((l) => l.split(' ').slice(1, 3).join(' '))).toEqual([
      'Tsh 2,500',
      'Tsh 3,000',
      'Tsh 1,500',
    ]);
    for (const l of deposits.slice(1)) expect(l).toMatch(/^\d\d\/\d\d\/\d\d Tsh [\d,]+ REC-\d{8}-\d{5}$/);

    // Four wrong entries count down, the fifth locks, and then even the right PIN is not checked.
    const wrong = [];
    // Odd tries go through the balance and even ones through the deposits, each in a new session.
    // The count must therefore belong to the account, not to the entry or the session, or it would
    // not run down from 4 to 1.
    for (let i = 0; i < 5; i++) wrong.push(last(await session(m.phone, i % 2 ? '1' : '2', '0000')).text);
    expect(wrong.slice(0, 4)).toEqual(
      [4, 3, 2, 1].map((left) => expect.stringContaining(`Umebakiza jaribio ${left}`)),
    );
    expect(wrong[4]).toContain('PIN imefungwa');
    // No PIN is typed here: choosing the entry is enough to be told of the lock, so a right PIN
    // does not get as far as a check.
    expect(last(await session(m.phone, '1')).text).toMatch(/PIN imefungwa .* dakika 15\./);
    // The lock is for 15 minutes; asking for more than 14 leaves a minute for the steps in
    // between.
    expect(read(`ussdPins/${m.uid}/lockedUntil`)).toBeGreaterThan(Date.now() + 14 * 60_000);

    // Setting it again in the app clears the lock.
    expect((await setPin(m.token, '8642')).status).toBe(200);
    // The old PIN was 2468. Getting the balance with 8642 shows that the new one replaced it as
    // well as lifting the lock.
    expect(last(await session(m.phone, '1', '8642')).text).toMatch(/^Salio lako/);
  });

  it('1 without a PIN set says where to set one; what is left of the tier this month', async () => {
    // No PIN is passed to `member`, so this account has none.
    const m = await member({ totalDeposit: 0 });
    expect(last(await session(m.phone, '1'))).toEqual(
      expect.objectContaining({ type: 'END', text: expect.stringContaining('Mimi > PIN ya USSD') }),
    );
    const partly = await member({}, '1111');
    await staffDeposit(admin, partly, 4_000);
    await waitFor('the balance', () => read<number>(`users/${partly.uid}/totalDeposit`) === 4_000);
    // The tier's 10,000 less the 4,000 paid leaves 6,000.
    expect(last(await session(partly.phone, '1', '1111')).text).toContain(
      'umelipa Tsh 4,000. Imebaki Tsh 6,000 ya kiwango cha Msingi.',
    );
  });

  it('3: a payment started by USSD, waiting in the app, credited once, with its receipt by text message', async () => {
    const m = await member({ totalDeposit: 2_000 }, '2222');
    // The inputs are 3 for paying, 3 for the third amount (10,000) and 1 for yes. No PIN is asked
    // on this path, although the member has one.
    const screens = await session(m.phone, '3', '3', '1');
    expect(screens[1].text).toBe(
      'Chagua kiasi cha mchango:\n1. Tsh 1,000\n2. Tsh 5,000\n3. Tsh 10,000\n4. Kiasi kingine',
    );
    // The number is shown the way it is dialled at home: the +255 is dropped, a 0 put before it
    // and the rest set in threes, so +255713000007 reads 0713 000 007.
    expect(screens[2].text).toBe(
      `Lipa Tsh 10,000 kwa pesa ya simu kutoka 0${m.phone.slice(4, 7)} ${m.phone.slice(7, 10)} ${m.phone.slice(10)}?\n1. Ndiyo\n2. Hapana`,
    );
    expect(last(screens)).toEqual(
      expect.objectContaining({ type: 'END', text: expect.stringContaining('Risiti itakuja kwa SMS') }),
    );
    // Waiting in the app until the provider settles it, then one deposit and one message.
    const [ref] = Object.keys(await waitFor('the open order', () => read<Rec | null>(`openOrders/${m.uid}`)));
    await waitFor('the crediting', () => read(`payments/clickpesa/${ref}/status`) === 'credited');
    const deposits = Object.values(read<Record<string, Rec>>('deposits')).filter((d) => d.userId === m.uid);
    // Comparing with a list of one also proves that there was no second deposit for this member.
    expect(deposits).toEqual([expect.objectContaining({ amount: 10_000, clickpesaOrderRef: ref })]);
    // The 2,000 the member started with plus the 10,000 paid.
    expect(read(`users/${m.uid}/totalDeposit`)).toBe(12_000);
    expect(read(`openOrders/${m.uid}`)).toBeNull();
    // An empty list is truthy and would end the wait at once, so it is turned into null until a
    // message is there.
    const [sms] = await waitFor('the receipt', () => smsTo(m.phone).then((l) => (l.length ? l : null)));
    expect(sms.message).toBe(
      `Orvalen: Umeongezewa Tsh 10,000 na ClickPesa. Salio jipya: Tsh 12,000. Risiti: ${String(deposits[0].receiptNumber)}. Asante!`,
    );
    // Its delivery report is recorded on the message's log entry.
    const key = smsReceiptKey(String(deposits[0].id));
    // Delivery is a separate field that arrives after the send, which is why it is waited for
    // before the entry is compared.
    await waitFor('the delivery report', () => read(`sms_log/${key}/delivery`) === 'Success');
    expect(read<Rec>(`sms_log/${key}`)).toMatchObject({
      outcome: 'sent',
      kind: 'receipt',
      messageId: sms.messageId,
    });
    // Another webhook for the same order credits nothing more and sends nothing more.
    await new Promise((r) => setTimeout(r, 600));
    // Absence cannot be waited for, so the test pauses and then counts: still one message.
    expect(await smsTo(m.phone)).toHaveLength(1);
  });

  it('4: an emergency raised by USSD is on the desk as from the app and announced to the staff, by text where no push reaches', async () => {
    const m = await member({}, '3333');
    // The 2 picks the second level, which is stored as "high". The place is the last input and
    // holds a comma and spaces, which must come through unchanged.
    const screens = await session(m.phone, '4', '2', 'Hospitali ya Amana, Ilala');
    expect(screens[1].text).toBe('Aina ya dharura:\n1. Dharura ya Haraka\n2. Kiwango Juu\n3. Kawaida');
    expect(last(screens)).toEqual(
      expect.objectContaining({
        type: 'END',
        text: expect.stringContaining('Ombi lako la dharura limetumwa'),
      }),
    );
    // Other tests raise emergencies in the same database, so the record is found by its member. If
    // there were none, the destructuring would throw and fail the test here.
    const [id, record] = Object.entries(read<Record<string, Rec>>('emergencies')).find(
      ([, e]) => e.userId === m.uid,
    )!;
    expect(record).toMatchObject({
      id,
      status: 'pending',
      priority: 'high',
      hospital: 'Hospitali ya Amana, Ilala',
      phone: m.phone,
      region: 'Dodoma',
      description: expect.stringContaining('USSD'),
    });
    // The alert repeats the fields of the emergency and adds the time it was raised.
    expect(read(`emergency_alerts/${id}`)).toMatchObject({ ...record, alertedAt: expect.any(Number) });
    // One sentence serves the notice, the push and the text message. The text has a hyphen for the
    // long dash, which is why it is replaced in the comparison further down.
    const body = `${m.name} ametuma ombi la dharura ya juu — Hospitali ya Amana, Ilala.`;
    // The follower tells the staff directory from the record.
    for (const staff of [admin.uid, deskStaff.uid])
      await waitFor('the staff notice', () => read(`notifications/${staff}/${id}_${staff}`));
    for (const staff of [admin.uid, deskStaff.uid])
      expect(Object.values(read<Record<string, Rec>>(`notifications/${staff}`))).toContainEqual(
        expect.objectContaining({
          type: 'admin_report',
          title: 'Ombi la Dharura Jipya',
          url: 'emergency',
          body,
        }),
      );
    // The staff member with a device gets the push; the one without gets a text message instead.
    await waitFor('the push', async () => {
      // The simulator's list is not limited to this test, so the push is recognised by its body,
      // which holds the member's unique name.
      const got = (await (await fetch(`${system.endpoints.expoPush}/__received`)).json()) as {
        received: { message: Rec }[];
      };
      return got.received.some((r) => r.message.body === body);
    });
    const [alert] = await waitFor('the alert by text', () =>
      smsTo(deskStaff.phone).then((l) => (l.length ? l : null)),
    );
    expect(alert.message).toBe(`Orvalen DHARURA: ${body.replace('—', '-')} Fungua app ya Orvalen kulijibu.`);
    // The leader's inbox is read after the other's text has arrived, so an empty one is not simply
    // an early look.
    expect(await smsTo(admin.phone)).toEqual([]);
  });

  it('4, sent twice by the gateway: one emergency, the same answer', async () => {
    const m = await member({}, '4444');
    // Both posts carry the same session id and the same text, which is how a repeat of one step
    // looks to the backend.
    const step = new URLSearchParams({
      sessionId: 'ATUid_repeat_1',
      serviceCode: '*384*123#',
      phoneNumber: m.phone,
      networkCode: '64002',
      text: '4*3*Zahanati ya Kijiji',
    }).toString();
    // Both requests are under way before either is awaited, so the backend may handle them side by
    // side. A check that looks first and writes later would not be enough to keep this to one
    // emergency.
    const answers = await Promise.all(
      [gatewayPost(step), gatewayPost(step)].map((p) => p.then((r) => r.text())),
    );
    expect(answers[0]).toMatch(/^END Ombi lako la dharura limetumwa/);
    expect(answers[1]).toBe(answers[0]);
    expect(
      Object.values(read<Record<string, Rec>>('emergencies')).filter((e) => e.userId === m.uid),
    ).toHaveLength(1);
  });

  it('5: the member number', async () => {
    const m = await member({ memberId: '482615O3' });
    expect(last(await session(m.phone, '5'))).toEqual(
      expect.objectContaining({ type: 'END', text: 'Namba yako ya uanachama ni 482615O3.' }),
    );
  });
});

describe('receipts by text message', () => {
  it('follow every staff deposit, not when the member turned them off, and within the daily cap', async () => {
    const m = await member();
    // The first receipt is waited for by itself, so that the message read is surely this
    // deposit's.
    const first = await staffDeposit(admin, m, 7_000);
    const [sms] = await waitFor('the receipt', () => smsTo(m.phone).then((l) => (l.length ? l : null)));
    expect(sms.message).toBe(
      `Orvalen: Umeongezewa Tsh 7,000 na ${admin.name}. Salio jipya: Tsh 7,000. Risiti: ${first.number}. Asante!`,
    );

    // Three a day for this system: the fourth deposit of the day is recorded, its message is not.
    for (const amount of [1_000, 2_000, 3_000]) await staffDeposit(admin, m, amount);
    // The queue is read as null once its last entry is gone, hence the empty object. Waiting for
    // it to drain means the fourth message has been decided on, not merely delayed, when the inbox
    // is counted.
    await waitFor(
      'the queue to drain',
      () => Object.keys(read<Rec | null>('sms_queue') ?? {}).length === 0 || null,
    );
    expect(await smsTo(m.phone)).toHaveLength(3);
    const outcomes = Object.entries(read<Record<string, Rec>>('sms_log')).filter(([, l]) => l.uid === m.uid);
    // The entries are sorted because their keys do not promise an order; "sent" comes before
    // "skipped". Three were sent out of four deposits, and the log gives the reason for the one
    // that was not.
    expect(outcomes.map(([, l]) => [l.outcome, l.reason ?? null]).sort()).toEqual([
      ['sent', null],
      ['sent', null],
      ['sent', null],
      ['skipped', 'account_cap'],
    ]);

    const quiet = await member({ smsReceipts: false });
    const d = await staffDeposit(admin, quiet, 5_000);
    // The log entry is written for a skipped message too. Waiting for it shows that the deposit
    // was dealt with, so the empty inbox below means a decision and not a delay.
    await waitFor('the log', () => read<Rec | null>(`sms_log/${smsReceiptKey(d.id)}`));
    expect(read(`sms_log/${smsReceiptKey(d.id)}`)).toMatchObject({ outcome: 'skipped', reason: 'opted_out' });
    expect(await smsTo(quiet.phone)).toEqual([]);
  });
});

describe('the PIN from the app', () => {
  it('is set only after signing in again, only as four digits, and never readable', async () => {
    const m = await member();
    // An account signed in long ago: its tokens are valid, its sign-in is not recent.
    const reset = await fetch(
      `${system.endpoints.auth}/identitytoolkit.googleapis.com/v1/projects/${system.endpoints.projectId}/accounts:update`,
      {
        method: 'POST',
        headers: { authorization: 'Bearer owner', 'content-type': 'application/json' },
        body: JSON.stringify({ localId: m.uid, validSince: '1' }),
      },
    );
    expect(reset.status).toBe(200);
    // The Auth emulator's tokens are unsigned, so the payload can be decoded, given a sign-in time
    // ten minutes back and put together again with the other two parts unchanged. The rest of the
    // claims stay as issued, so the age of the sign-in is the one thing that differs.
    const [h, p, s] = m.token.split('.');
    const claims = JSON.parse(Buffer.from(p, 'base64url').toString()) as Rec;
    const stale = [
      h,
      Buffer.from(JSON.stringify({ ...claims, auth_time: Math.floor(Date.now() / 1000) - 600 })).toString(
        'base64url',
      ),
      s,
    ].join('.');
    const refused = await setPin(stale, '1234');
    expect(refused.status).toBe(401);
    // The error code tells the app that signing in again will help, which a bare 401 would not.
    expect(await refused.json()).toMatchObject({ error: 'reauth_required' });
    // The fresh token passes the sign-in check, so this 400 is about the PIN's form alone. The
    // same token with four digits is then accepted.
    expect((await setPin(m.token, '12a4')).status).toBe(400);
    expect((await setPin(m.token, '1234')).status).toBe(200);
    const state = (await (
      await fetch(`${system.endpoints.backend}/api/ussd/pin`, {
        headers: { authorization: `Bearer ${m.token}` },
      })
    ).json()) as Rec;
    // The state says whether a PIN is set and until when it is locked, and null stands for no
    // lock.
    expect(state).toMatchObject({ set: true, lockedUntil: null, serviceCode: '*384*123#' });
    const stored = read<Rec>(`ussdPins/${m.uid}`);
    // Only the hash and its parameters are kept (the time it was set may hold any digits).
    expect(Object.keys(stored).sort()).toEqual(['N', 'hash', 'p', 'r', 'salt', 'setAt']);
    expect(Object.values(stored)).not.toContain('1234');
    // The hash is decoded to one character per byte, so the search would find the PIN's digits
    // anywhere in the raw bytes, where the base64 form would hide them.
    expect(Buffer.from(String(stored.hash), 'base64').toString('latin1')).not.toContain('1234');
    // Through the rules, not even its owner reads it.
    const own = await fetch(`${system.endpoints.database}/ussdPins/${m.uid}.json?ns=${ns()}&auth=${m.token}`);
    // This request carries the member's own token and so goes through the rules, unlike `read`
    // above, which did return the record.
    expect(own.status).toBe(401);
  });
});
