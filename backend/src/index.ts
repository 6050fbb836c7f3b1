import type { AddressInfo } from 'node:net';
import type { Server } from 'node:http';
import { serve } from '@hono/node-server';
import { createApp } from './app.js';
import { ConfigError, describeConfig, loadConfig, type Config } from './config.js';
import { createFirebase } from './firebase.js';
import { startFollower, type Follower } from './follow/follower.js';
import { createLogger, errorFields } from './log.js';
import { startBroadcasts } from './broadcast/service.js';
import { serverClock } from './payments/store.js';
import { depositFiguresDrift, startReconciliation } from './payments/reconcile.js';
import { startPaymentRecovery } from './payments/recovery.js';
import { createPayments } from './payments/service.js';
import { startPushWorker, type PushWorker } from './push/worker.js';
import { africasTalkingTransport } from './sms/africastalking.js';
import { emergencyAlertBySms } from './sms/queue.js';
import { startSmsWorker, type SmsWorker } from './sms/sender.js';
import { clearOldSessions } from './ussd/service.js';

const DRAIN_MS = 10_000;

let config: Config;
try {
  config = loadConfig();
} catch (err) {
  console.error(err instanceof ConfigError ? err.message : err);
  process.exit(1);
}

const log = createLogger(config.logLevel);
const firebase = createFirebase(config.firebase);
const payments = createPayments({ config, log, firebase });
const app = createApp({ config, log, firebase, payments });
const recovery = startPaymentRecovery({
  payments,
  log,
  watch: config.reversalWatch,
  everyMs: config.paymentRecoveryMs,
  creditingEveryMs: config.paymentLeaseMs / 2,
});
const reconciliation = startReconciliation({
  db: () => firebase.db(),
  log,
  everyMs: config.reconciliation.everyMs,
  days: config.reconciliation.days,
  drift: () => depositFiguresDrift(firebase.db()),
});
const broadcasts = startBroadcasts({
  db: firebase.db(),
  rulesDb: firebase.creditingDb(),
  log,
  leaseMs: config.broadcastLeaseMs,
  batchSize: config.broadcastBatchSize,
  now: serverClock(firebase.db()),
});
const pushWorker: PushWorker | null = config.expo.worker
  ? startPushWorker({
      db: firebase.db(),
      log,
      pushUrl: config.expo.pushUrl,
      accessToken: config.expo.accessToken,
      ratePerSecond: config.expo.ratePerSecond,
      receiptDelayMs: config.expo.receiptDelayMs,
      // A staff account the emergency push cannot reach gets the alert by text message instead.
      fallback: emergencyAlertBySms,
    })
  : null;
const at = config.africasTalking;
const smsWorker: SmsWorker | null =
  config.sms.worker && at.baseUrl && at.username && at.apiKey
    ? startSmsWorker({
        db: firebase.db(),
        log,
        transport: africasTalkingTransport({
          baseUrl: at.baseUrl,
          username: at.username,
          apiKey: at.apiKey,
          senderId: at.senderId,
          // Well inside the lease, so a send in flight is never taken for a holder that is gone.
          timeoutMs: Math.min(20_000, config.sms.leaseMs / 2),
        }),
        limits: config.sms,
        leaseMs: config.sms.leaseMs,
        maxAttempts: config.sms.maxAttempts,
        backoffMs: config.sms.retryMs,
      })
    : null;
if (config.sms.worker && !smsWorker) log.warn('sms not configured', { worker: 'off' });
const sessionsSweep = setInterval(
  () =>
    void clearOldSessions(firebase.db()).catch((err: unknown) =>
      log.warn('ussd session sweep failed', errorFields(err)),
    ),
  60 * 60_000,
);
sessionsSweep.unref();

const follower: Follower | null = config.follow.on
  ? startFollower({
      db: firebase.db(),
      followerDb: firebase.followerDb(),
      log,
      leaseMs: config.follow.leaseMs,
    })
  : null;

const server = serve({ fetch: app.fetch, hostname: config.host, port: config.port }, (info: AddressInfo) => {
  const host = info.family === 'IPv6' ? `[${info.address}]` : info.address;
  console.log(`backend listening on http://${host}:${info.port}`);
  log.info('config', describeConfig(config));
}) as Server;

server.on('error', (err) => {
  log.error('server error', errorFields(err));
  process.exit(1);
});

let stopping = false;
function shutdown(signal: string) {
  if (stopping) return;
  stopping = true;
  log.info('shutting down', { signal });
  // close() refuses new connections and lets running requests end; keep-alive sockets that fall idle
  // afterwards are closed by the sweep so they do not hold the drain open.
  const idleSweep = setInterval(() => server.closeIdleConnections(), 250);
  const deadline = setTimeout(() => {
    log.warn('drain time over, closing remaining connections', { ms: DRAIN_MS });
    server.closeAllConnections();
    void finish();
  }, DRAIN_MS);
  let finished = false;
  const finish = async () => {
    if (finished) return;
    finished = true;
    clearInterval(idleSweep);
    clearInterval(sessionsSweep);
    clearTimeout(deadline);
    // Requests to the push service already running may finish (entries still claimed go stale
    // otherwise), and so may a payment sweep (a crediting it holds would wait for its lease to end).
    await Promise.race([
      Promise.all([
        pushWorker?.stop().catch((err) => log.warn('push worker stop failed', errorFields(err))),
        smsWorker?.stop().catch((err) => log.warn('sms worker stop failed', errorFields(err))),
        recovery.stop(),
        reconciliation.stop(),
        broadcasts.stop().catch((err) => log.warn('broadcasts stop failed', errorFields(err))),
        // A step running finishes (or its claim would wait for its lease); nothing new is taken.
        follower?.stop().catch((err) => log.warn('follower stop failed', errorFields(err))),
      ]),
      new Promise((r) => setTimeout(r, 5000).unref()),
    ]);
    await firebase.close().catch((err) => log.warn('firebase close failed', errorFields(err)));
    process.exit(0);
  };
  server.close(() => void finish());
  server.closeIdleConnections();
}

process.on('SIGINT', () => shutdown('SIGINT'));
process.on('SIGTERM', () => shutdown('SIGTERM'));
