// The data layer without a network, through the real database client against the dev database, with a
// relay in front of it that cuts the network: 'drop' (connections end and new ones fail, as on a phone
// that lost its network) or 'silent' (connections stay open and nothing passes, as on a network that
// stopped answering). Reads end in the network message; writes the client holds are reported as queued,
// listed as pending, and recorded once when the network is back.
import { get, ref, type Database } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PATHS } from '@orvalen/model';
import { startWsProxy, type WsProxy } from '../../../devstack/src/ws-proxy';
import {
  accountAs,
  createAccount,
  startTestBackend,
  startTestSystem,
  type TestSystem,
} from '../../test/localSystem';
import { connectionState } from './db/connection';
import { read } from './db/database';
import {
  QUEUED_MESSAGE,
  QueuedError,
  onActionSettled,
  pendingKeys,
  pendingSnapshot,
  untilQueued,
  type ActionOutcome,
} from './db/pending';
import { READ_WAIT_MS, boundedWait } from './db/wait';
import { addDeposit, newDepositId } from './deposits';
import { NETWORK_MESSAGE } from './errors';
import { backendSignInAddress, handleLogin } from './signIn';

let sys: TestSystem;
let proxy: WsProxy;
beforeAll(async () => {
  sys = await startTestSystem();
  proxy = await startWsProxy({ port: sys.database.port });
});
afterAll(async () => {
  await sys?.stop();
  await proxy?.close();
});

type Rec = Record<string, unknown>;
const ownerRead = (path: string) => sys.database.read(sys.namespace, path) as Rec | null;

async function until(check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Connected through the relay (a first read opens the connection). */
async function online(db: Database): Promise<void> {
  await read(db, PATHS.siteConfig()).catch(() => undefined);
  await until(() => connectionState(db) === 'connected');
}

async function cut(db: Database, mode: 'drop' | 'silent'): Promise<void> {
  proxy.cut(mode);
  if (mode === 'drop') await until(() => connectionState(db) === 'lost');
}

/** An account whose client reaches the database through the relay. */
const account = (role: string, extra: Rec = {}) => accountAs(sys, role, extra, { databasePort: proxy.port });

describe.each([
  ['lost (the client knows)', 'drop'],
  ['silent (the client does not know)', 'silent'],
] as const)('a network that is %s', (_what, mode) => {
  it('ends a read with the network message, in a bounded time', async () => {
    const { c } = await account('member');
    await online(c.db);
    await cut(c.db, mode);
    const started = Date.now();
    try {
      // A lost connection is given up after a short grace; a silent one after the read's full bound,
      // shortened here for the test.
      const reading =
        mode === 'drop' ? read(c.db, PATHS.setup()) : boundedWait(c.db, get(ref(c.db, PATHS.setup())), 800);
      await expect(reading).rejects.toThrow(NETWORK_MESSAGE);
      expect(Date.now() - started).toBeLessThan(mode === 'drop' ? 4_000 : 2_000);
    } finally {
      proxy.restore();
    }
    // And the connection comes back for the next one.
    await expect(read(c.db, PATHS.setup())).resolves.toBeNull();
  });

  it('queues a deposit under its key, lists it as waiting, and records it once when the network is back', async () => {
    const admin = await account('admin');
    const member = await account('member', { totalDeposit: 2_000 });
    sys.database.write(sys.namespace, 'staffDirectory', { [admin.uid]: true });
    await online(admin.c.db);
    const outcomes: ActionOutcome[] = [];
    const stop = onActionSettled(admin.c.db, (o) => outcomes.push(o));
    const depositId = newDepositId(admin.c.db);
    const deposit = { targetUid: member.uid, targetName: member.name, amount: 7_000, depositId };

    await cut(admin.c.db, mode);
    let error: unknown;
    try {
      error = await untilQueued(
        admin.c.db,
        () =>
          addDeposit(admin.c.db, {
            ...deposit,
            byUid: admin.uid,
            byName: admin.name,
            byRole: 'admin',
          }),
        { label: 'Salio', deposit, waitMs: 800 },
      ).catch((e: unknown) => e);

      expect(error).toBeInstanceOf(QueuedError);
      expect((error as Error).message).toBe(QUEUED_MESSAGE);
      const waiting = pendingSnapshot(admin.c.db);
      expect(waiting.actions.map((a) => a.deposit)).toEqual([deposit]);
      expect(pendingKeys(waiting, PATHS.deposits())).toContain(depositId);
      expect(ownerRead(PATHS.deposit(depositId))).toBeNull();
    } finally {
      proxy.restore();
    }

    await until(() => outcomes.length > 0, 20_000);
    stop();
    expect(outcomes).toEqual([{ action: (error as QueuedError).action, failure: null }]);
    expect(pendingSnapshot(admin.c.db).actions).toEqual([]);
    const stored = Object.values((ownerRead(PATHS.deposits()) ?? {}) as Record<string, Rec>).filter(
      (d) => d.userId === member.uid,
    );
    expect(stored.map((d) => d.id)).toEqual([depositId]);
    expect(ownerRead(PATHS.user(member.uid))?.totalDeposit).toBe(9_000);
  });
});

it('phone sign-in without the network says so, and works once it is back', async () => {
  const email = 'simu@example.org';
  const c = sys.client();
  const uid = await createAccount(c, email);
  await c.auth.signOut();
  sys.database.write(sys.namespace, PATHS.phoneIndex('+255713000111'), { uid, email });
  const form = { identifier: '0713 000 111', password: 'siri-ya-majaribio-1' };
  const backend = await startTestBackend(sys);
  try {
    // The number's look-up reaches no backend: nothing on that address any more.
    const gone = await startTestBackend(sys);
    await gone.stop();
    const started = Date.now();
    await expect(
      handleLogin({ db: c.db, auth: c.auth, signInAddress: backendSignInAddress(gone.url) }, form),
    ).resolves.toEqual({ ok: false, message: NETWORK_MESSAGE });
    expect(Date.now() - started).toBeLessThan(READ_WAIT_MS);
    expect(c.auth.currentUser).toBeNull();
    await expect(
      handleLogin({ db: c.db, auth: c.auth, signInAddress: backendSignInAddress(backend.url) }, form),
    ).resolves.toEqual({ ok: true, uid });
  } finally {
    await backend.stop();
  }
});
