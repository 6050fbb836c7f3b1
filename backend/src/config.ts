// Configuration comes only from environment variables, checked once at start.
import { MAX_DEPOSIT_AMOUNT, MIN_PAYMENT_AMOUNT } from '@orvalen/model';
import { z } from 'zod';
import { SEND_PATH } from './push/expo.js';

export const LOG_LEVELS = ['debug', 'info', 'warn', 'error', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export type ServiceAccount = { projectId: string; clientEmail: string; privateKey: string };

export type Config = {
  host: string;
  port: number;
  firebase: {
    projectId: string;
    databaseUrl: string;
    /**
     * true only with LOCAL_EMULATORS=on: credentials become optional. Without the switch an emulator
     * address stops the start, as firebase-admin would trust it.
     */
    emulator: boolean;
    authEmulatorHost?: string;
    databaseEmulatorHost?: string;
    /** Path of a credentials file (GOOGLE_APPLICATION_CREDENTIALS). */
    credentialsFile?: string;
    /** Parsed FIREBASE_SERVICE_ACCOUNT_JSON; preferred over the file when both are set. */
    serviceAccount?: ServiceAccount;
  };
  /** Exact origins (scheme://host[:port]) that may call from a browser. */
  allowedOrigins: string[];
  /** Where this service is reachable from outside, without a trailing slash. */
  publicBaseUrl: string;
  /** The app's web address, without a trailing slash: where a finished web checkout sends the member back. */
  appWebUrl?: string;
  bodyLimitBytes: number;
  clickpesa: {
    baseUrl?: string;
    clientId?: string;
    apiKey?: string;
    checksumKey?: string;
    minAmount: number;
    maxAmount: number;
  };
  pesapal: {
    baseUrl?: string;
    consumerKey?: string;
    consumerSecret?: string;
    minAmount: number;
    maxAmount: number;
  };
  /** Payment starts allowed per account per window (kept in memory, per process). */
  paymentStarts: { limit: number; windowMs: number };
  /**
   * The account look-ups (a phone's sign-in address, a registration code) allowed per window, per caller
   * address, per phone number and per account (kept in memory, per process).
   */
  lookups: { perAddress: number; perPhone: number; perAccount: number; windowMs: number };
  /** Proxies of our own in front of the service: the caller's address is the entry they add to X-Forwarded-For. */
  trustedProxyHops: number;
  /** How often open orders are asked about; 0 = the recovery sweeps only at start. */
  paymentRecoveryMs: number;
  /**
   * How long a crediting holder's claim lasts without renewal (it renews it every third of this while it
   * works); a claim older than this is taken over, and records left half-credited are looked for every
   * half of it.
   */
  paymentLeaseMs: number;
  /** Per order, at most one provider status query at a time and one per this long (0: no pause). */
  providerQueryIntervalMs: number;
  /**
   * How long an instance's claim on a broadcast it is sending lasts without renewal (renewed every third
   * of it); a crashed instance's broadcast is taken up by another within about one and a half of it.
   */
  broadcastLeaseMs: number;
  /** Addressees per batch of a broadcast (each costs three records in one update). */
  broadcastBatchSize: number;
  /**
   * Credited orders are asked about again for `watchMs` (a refund or reversal shows only in a status
   * query): first `firstCheckMs` after the credit, then less often as they age, at most `perSweep`
   * orders per sweep.
   */
  reversalWatch: { watchMs: number; firstCheckMs: number; perSweep: number };
  /** How often the payments are checked against the ledger (0: never), and over how many days. */
  reconciliation: { everyMs: number; days: number };
  /**
   * `worker` false: this instance serves HTTP only and leaves the push queue to others. `ratePerSecond`:
   * pushes a second across all instances, sustained; `receiptDelayMs`: when receipts are read after sending.
   */
  expo: {
    pushUrl: string;
    accessToken?: string;
    worker: boolean;
    ratePerSecond: number;
    receiptDelayMs: number;
  };
  /** Africa's Talking: the USSD menu's callback and text messages. */
  africasTalking: {
    /** The API's base (without /version1); the live host outside emulator mode. */
    baseUrl?: string;
    username?: string;
    apiKey?: string;
    /** The sender id messages go out under; the provider's default when unset. */
    senderId?: string;
    /** The last part of the callback addresses (the gateway signs nothing); no callbacks without it. */
    callbackSecret?: string;
  };
  ussd: { serviceCode: string };
  sms: {
    /** false: this instance leaves the queue to others. */
    worker: boolean;
    /** Messages per account per day (Tanzania's day), and in all per day. */
    perAccountDaily: number;
    dailyTotal: number;
    /** How long a sender's claim on an entry lasts without renewal. */
    leaseMs: number;
    /** Sending attempts per message before it is given up. */
    maxAttempts: number;
    /** The first wait before another attempt; each further one waits twice as long. */
    retryMs: number;
  };
  /**
   * The follower (follow/): `on` false leaves the outbox to other instances; a claim on an entry lasts
   * `leaseMs`, after which another instance takes it over.
   */
  follow: { on: boolean; leaseMs: number };
  logLevel: LogLevel;
};

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

// Empty values (`KEY=` in an env file) count as unset.
const optional = <T extends z.ZodType>(schema: T) =>
  z.preprocess((v) => (typeof v === 'string' && v.trim() === '' ? undefined : v), schema.optional());

const text = z.string().trim().min(1);

const httpUrl = z
  .string()
  .trim()
  .refine((v) => {
    try {
      const u = new URL(v);
      return (u.protocol === 'http:' || u.protocol === 'https:') && !u.username && !u.password;
    } catch {
      return false;
    }
  }, 'must be an http(s) address without user or password')
  .transform((v) => v.replace(/\/+$/, ''));

// A base that paths are appended to: a query or fragment in it would swallow them.
const baseAddress = httpUrl.refine((v) => !/[?#]/.test(v), 'must be an address without query or fragment');

const hostPort = z
  .string()
  .trim()
  .regex(/^[A-Za-z0-9.-]+:\d{1,5}$/, 'must be host:port, for example 127.0.0.1:9099');

const portNumber = z
  .string()
  .trim()
  .regex(/^\d{1,5}$/, 'must be a whole number')
  .transform(Number)
  .refine((n) => n <= 65535, 'must be at most 65535');

const bodyLimit = z
  .string()
  .trim()
  .regex(/^\d+$/, 'must be a whole number of bytes')
  .transform(Number)
  .refine((n) => n >= 1024 && n <= 10 * 1024 * 1024, 'must be between 1024 and 10485760');

/** A comma list of origins; a path, query or wildcard is refused so the comparison stays exact. */
const originList = z.string().transform((v, ctx) => {
  const out: string[] = [];
  for (const raw of v.split(',')) {
    const item = raw.trim();
    if (!item) continue;
    let origin: string | null = null;
    try {
      const u = new URL(item);
      const bare = item.replace(/\/$/, '');
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.origin === bare) origin = u.origin;
    } catch {
      origin = null;
    }
    if (!origin) {
      ctx.addIssue({
        code: 'custom',
        message: `"${item.slice(0, 80)}" is not an origin like https://app.example.org`,
      });
      return z.NEVER;
    }
    if (!out.includes(origin)) out.push(origin);
  }
  return out;
});

const serviceAccountJson = z.string().transform((v, ctx): ServiceAccount => {
  // Never echo the value: it holds a private key.
  let parsed: unknown;
  try {
    parsed = JSON.parse(v);
  } catch {
    ctx.addIssue({ code: 'custom', message: 'is not valid JSON' });
    return z.NEVER;
  }
  const o = (parsed ?? {}) as Record<string, unknown>;
  const missing = ['project_id', 'client_email', 'private_key'].filter(
    (k) => typeof o[k] !== 'string' || !(o[k] as string).trim(),
  );
  if (missing.length) {
    ctx.addIssue({ code: 'custom', message: `lacks ${missing.join(', ')}` });
    return z.NEVER;
  }
  return {
    projectId: o.project_id as string,
    clientEmail: o.client_email as string,
    privateKey: o.private_key as string,
  };
});

const wholeNumber = z
  .string()
  .trim()
  .regex(/^\d{1,10}$/, 'must be a whole number')
  .transform(Number);

const envSchema = z.object({
  HOST: optional(text).default('127.0.0.1'),
  PORT: optional(portNumber).default(8787),
  FIREBASE_PROJECT_ID: z.preprocess((v) => (v === '' ? undefined : v), text),
  FIREBASE_DATABASE_URL: z.preprocess((v) => (v === '' ? undefined : v), httpUrl),
  LOCAL_EMULATORS: optional(z.enum(['on', 'off'])).default('off'),
  FIREBASE_AUTH_EMULATOR_HOST: optional(hostPort),
  FIREBASE_DATABASE_EMULATOR_HOST: optional(hostPort),
  GOOGLE_APPLICATION_CREDENTIALS: optional(text),
  FIREBASE_SERVICE_ACCOUNT_JSON: optional(serviceAccountJson),
  ALLOWED_ORIGINS: optional(originList).default([]),
  PUBLIC_BASE_URL: optional(httpUrl),
  APP_WEB_URL: optional(baseAddress),
  BODY_LIMIT_BYTES: optional(bodyLimit).default(64 * 1024),
  CLICKPESA_BASE_URL: optional(httpUrl),
  CLICKPESA_CLIENT_ID: optional(text),
  CLICKPESA_API_KEY: optional(text),
  CLICKPESA_CHECKSUM_KEY: optional(text),
  PESAPAL_BASE_URL: optional(httpUrl),
  PESAPAL_CONSUMER_KEY: optional(text),
  PESAPAL_CONSUMER_SECRET: optional(text),
  CLICKPESA_MIN_AMOUNT: optional(wholeNumber).default(MIN_PAYMENT_AMOUNT),
  CLICKPESA_MAX_AMOUNT: optional(wholeNumber).default(MAX_DEPOSIT_AMOUNT),
  PESAPAL_MIN_AMOUNT: optional(wholeNumber).default(MIN_PAYMENT_AMOUNT),
  PESAPAL_MAX_AMOUNT: optional(wholeNumber).default(MAX_DEPOSIT_AMOUNT),
  PAYMENT_START_LIMIT: optional(wholeNumber).default(5),
  PAYMENT_START_WINDOW_SECONDS: optional(wholeNumber).default(600),
  LOOKUP_LIMIT_PER_ADDRESS: optional(wholeNumber).default(60),
  LOOKUP_LIMIT_PER_PHONE: optional(wholeNumber).default(10),
  LOOKUP_LIMIT_PER_ACCOUNT: optional(wholeNumber).default(10),
  LOOKUP_WINDOW_SECONDS: optional(wholeNumber).default(600),
  TRUSTED_PROXY_HOPS: optional(wholeNumber).default(0),
  PAYMENT_RECOVERY_SECONDS: optional(wholeNumber).default(120),
  PAYMENT_LEASE_SECONDS: optional(wholeNumber).default(30),
  PAYMENT_QUERY_INTERVAL_SECONDS: optional(wholeNumber).default(3),
  PAYMENT_REVERSAL_WATCH_DAYS: optional(wholeNumber).default(30),
  PAYMENT_REVERSAL_FIRST_CHECK_SECONDS: optional(wholeNumber).default(900),
  PAYMENT_REVERSAL_CHECKS_PER_SWEEP: optional(wholeNumber).default(100),
  RECONCILIATION_SECONDS: optional(wholeNumber).default(3600),
  RECONCILIATION_DAYS: optional(wholeNumber).default(7),
  BROADCAST_LEASE_SECONDS: optional(wholeNumber).default(30),
  BROADCAST_BATCH_SIZE: optional(wholeNumber).default(250),
  EXPO_PUSH_URL: optional(
    baseAddress.refine((v) => new URL(v).pathname.endsWith(SEND_PATH), `must end with ${SEND_PATH}`),
  ).default(`https://exp.host${SEND_PATH}`),
  EXPO_ACCESS_TOKEN: optional(text),
  PUSH_WORKER: optional(z.enum(['on', 'off'])).default('on'),
  FOLLOWER: optional(z.enum(['on', 'off'])).default('on'),
  FOLLOW_LEASE_SECONDS: optional(wholeNumber).default(20),
  // The push service's limit is 600 a second per project; a request of up to 100 may go on top of the rate.
  PUSH_RATE_PER_SECOND: optional(
    wholeNumber.refine((n) => n >= 1 && n <= 500, 'must be between 1 and 500'),
  ).default(450),
  // It has the receipts after about 15 minutes and keeps them a day.
  PUSH_RECEIPT_DELAY_SECONDS: optional(
    wholeNumber.refine((n) => n <= 12 * 3600, 'must be at most 43200 (12 hours)'),
  ).default(900),
  AFRICASTALKING_BASE_URL: optional(baseAddress),
  AFRICASTALKING_USERNAME: optional(text),
  AFRICASTALKING_API_KEY: optional(text),
  AFRICASTALKING_SENDER_ID: optional(text),
  AFRICASTALKING_CALLBACK_SECRET: optional(
    z
      .string()
      .trim()
      .regex(/^[A-Za-z0-9_-]{24,128}$/, 'must be 24 to 128 letters, digits, "-" or "_"'),
  ),
  USSD_SERVICE_CODE: optional(
    z
      .string()
      .trim()
      .regex(/^\*[0-9*]{1,20}#$/, 'must be a service code like *384*123#'),
  ).default('*384*123#'),
  SMS_WORKER: optional(z.enum(['on', 'off'])).default('on'),
  SMS_DAILY_CAP_PER_ACCOUNT: optional(wholeNumber).default(10),
  SMS_DAILY_TOTAL: optional(wholeNumber).default(2000),
  SMS_LEASE_SECONDS: optional(wholeNumber).default(60),
  SMS_MAX_ATTEMPTS: optional(wholeNumber).default(5),
  SMS_RETRY_SECONDS: optional(wholeNumber).default(30),
  LOG_LEVEL: optional(z.enum(LOG_LEVELS)).default('info'),
});

/** Parses the environment; throws ConfigError naming every problem (never a secret's value). */
export function loadConfig(env: Record<string, string | undefined> = process.env): Config {
  const result = envSchema.safeParse(env);
  if (!result.success) {
    const problems = result.error.issues.map((i) => {
      const key = i.path.join('.') || '(environment)';
      return i.code === 'invalid_type' && i.input === undefined
        ? `${key}: is required`
        : `${key}: ${i.message}`;
    });
    throw new ConfigError(problems);
  }
  const e = result.data;
  const emulator = e.LOCAL_EMULATORS === 'on';
  const problems: string[] = [];
  // firebase-admin reads these from the environment by itself, and then takes unsigned tokens and an
  // "owner" credential: a deployment that inherited one would accept any forged identity.
  for (const [name, value] of [
    ['FIREBASE_AUTH_EMULATOR_HOST', e.FIREBASE_AUTH_EMULATOR_HOST],
    ['FIREBASE_DATABASE_EMULATOR_HOST', e.FIREBASE_DATABASE_EMULATOR_HOST],
  ] as const) {
    if (!emulator && value)
      problems.push(`${name}: set, but LOCAL_EMULATORS is not "on"; leave it unset outside local work`);
  }
  if (!emulator && !e.GOOGLE_APPLICATION_CREDENTIALS && !e.FIREBASE_SERVICE_ACCOUNT_JSON)
    problems.push(
      'GOOGLE_APPLICATION_CREDENTIALS or FIREBASE_SERVICE_ACCOUNT_JSON: one is required outside emulator mode',
    );
  // Providers call back to this address: outside emulator mode a guessed default would break payments silently.
  if (!emulator && !e.PUBLIC_BASE_URL) problems.push('PUBLIC_BASE_URL: is required outside emulator mode');
  if (e.FIREBASE_SERVICE_ACCOUNT_JSON && e.FIREBASE_SERVICE_ACCOUNT_JSON.projectId !== e.FIREBASE_PROJECT_ID)
    problems.push('FIREBASE_SERVICE_ACCOUNT_JSON: belongs to another project than FIREBASE_PROJECT_ID');
  for (const [name, min, max] of [
    ['CLICKPESA', e.CLICKPESA_MIN_AMOUNT, e.CLICKPESA_MAX_AMOUNT],
    ['PESAPAL', e.PESAPAL_MIN_AMOUNT, e.PESAPAL_MAX_AMOUNT],
  ] as const)
    if (min < 1 || max < min || max > MAX_DEPOSIT_AMOUNT)
      problems.push(
        `${name}_MIN_AMOUNT/${name}_MAX_AMOUNT: need 1 <= min <= max <= ${MAX_DEPOSIT_AMOUNT} (the largest deposit)`,
      );
  if (e.PAYMENT_LEASE_SECONDS < 3) problems.push('PAYMENT_LEASE_SECONDS: must be at least 3');
  if (e.PAYMENT_REVERSAL_FIRST_CHECK_SECONDS < 1)
    problems.push('PAYMENT_REVERSAL_FIRST_CHECK_SECONDS: must be at least 1');
  if (e.PAYMENT_REVERSAL_CHECKS_PER_SWEEP < 1)
    problems.push('PAYMENT_REVERSAL_CHECKS_PER_SWEEP: must be at least 1');
  if (e.RECONCILIATION_DAYS < 1 || e.RECONCILIATION_DAYS > 62)
    problems.push('RECONCILIATION_DAYS: must be between 1 and 62');
  if (e.LOOKUP_WINDOW_SECONDS < 1) problems.push('LOOKUP_WINDOW_SECONDS: must be at least 1');
  if (e.BROADCAST_LEASE_SECONDS < 3) problems.push('BROADCAST_LEASE_SECONDS: must be at least 3');
  if (e.BROADCAST_BATCH_SIZE < 1 || e.BROADCAST_BATCH_SIZE > 1000)
    problems.push('BROADCAST_BATCH_SIZE: must be between 1 and 1000');
  if (e.SMS_LEASE_SECONDS < 3) problems.push('SMS_LEASE_SECONDS: must be at least 3');
  if (e.SMS_MAX_ATTEMPTS < 1) problems.push('SMS_MAX_ATTEMPTS: must be at least 1');
  if (e.FOLLOW_LEASE_SECONDS < 2) problems.push('FOLLOW_LEASE_SECONDS: must be at least 2');
  if (problems.length) throw new ConfigError(problems);

  const localHost = e.HOST === '0.0.0.0' || e.HOST === '::' ? '127.0.0.1' : e.HOST;
  const hostForUrl = localHost.includes(':') ? `[${localHost}]` : localHost;
  return {
    host: e.HOST,
    port: e.PORT,
    firebase: {
      projectId: e.FIREBASE_PROJECT_ID,
      databaseUrl: e.FIREBASE_DATABASE_URL,
      emulator,
      authEmulatorHost: e.FIREBASE_AUTH_EMULATOR_HOST,
      databaseEmulatorHost: e.FIREBASE_DATABASE_EMULATOR_HOST,
      credentialsFile: e.GOOGLE_APPLICATION_CREDENTIALS,
      serviceAccount: e.FIREBASE_SERVICE_ACCOUNT_JSON,
    },
    allowedOrigins: e.ALLOWED_ORIGINS,
    publicBaseUrl: e.PUBLIC_BASE_URL ?? `http://${hostForUrl}:${e.PORT}`,
    appWebUrl: e.APP_WEB_URL,
    bodyLimitBytes: e.BODY_LIMIT_BYTES,
    // Locally the stack passes the simulators' addresses; a deployment gets the providers' live hosts.
    clickpesa: {
      baseUrl: e.CLICKPESA_BASE_URL ?? (emulator ? undefined : 'https://api.clickpesa.com/third-parties'),
      clientId: e.CLICKPESA_CLIENT_ID,
      apiKey: e.CLICKPESA_API_KEY,
      checksumKey: e.CLICKPESA_CHECKSUM_KEY,
      minAmount: e.CLICKPESA_MIN_AMOUNT,
      maxAmount: e.CLICKPESA_MAX_AMOUNT,
    },
    pesapal: {
      baseUrl: e.PESAPAL_BASE_URL ?? (emulator ? undefined : 'https://pay.pesapal.com/v3'),
      consumerKey: e.PESAPAL_CONSUMER_KEY,
      consumerSecret: e.PESAPAL_CONSUMER_SECRET,
      minAmount: e.PESAPAL_MIN_AMOUNT,
      maxAmount: e.PESAPAL_MAX_AMOUNT,
    },
    paymentStarts: { limit: e.PAYMENT_START_LIMIT, windowMs: e.PAYMENT_START_WINDOW_SECONDS * 1000 },
    lookups: {
      perAddress: e.LOOKUP_LIMIT_PER_ADDRESS,
      perPhone: e.LOOKUP_LIMIT_PER_PHONE,
      perAccount: e.LOOKUP_LIMIT_PER_ACCOUNT,
      windowMs: e.LOOKUP_WINDOW_SECONDS * 1000,
    },
    trustedProxyHops: e.TRUSTED_PROXY_HOPS,
    paymentRecoveryMs: e.PAYMENT_RECOVERY_SECONDS * 1000,
    paymentLeaseMs: e.PAYMENT_LEASE_SECONDS * 1000,
    providerQueryIntervalMs: e.PAYMENT_QUERY_INTERVAL_SECONDS * 1000,
    reversalWatch: {
      watchMs: e.PAYMENT_REVERSAL_WATCH_DAYS * 86_400_000,
      firstCheckMs: e.PAYMENT_REVERSAL_FIRST_CHECK_SECONDS * 1000,
      perSweep: e.PAYMENT_REVERSAL_CHECKS_PER_SWEEP,
    },
    reconciliation: { everyMs: e.RECONCILIATION_SECONDS * 1000, days: e.RECONCILIATION_DAYS },
    broadcastLeaseMs: e.BROADCAST_LEASE_SECONDS * 1000,
    broadcastBatchSize: e.BROADCAST_BATCH_SIZE,
    expo: {
      pushUrl: e.EXPO_PUSH_URL,
      accessToken: e.EXPO_ACCESS_TOKEN,
      worker: e.PUSH_WORKER === 'on',
      ratePerSecond: e.PUSH_RATE_PER_SECOND,
      receiptDelayMs: e.PUSH_RECEIPT_DELAY_SECONDS * 1000,
    },
    africasTalking: {
      baseUrl:
        e.AFRICASTALKING_BASE_URL ??
        (emulator
          ? undefined
          : e.AFRICASTALKING_USERNAME === 'sandbox'
            ? 'https://api.sandbox.africastalking.com'
            : 'https://api.africastalking.com'),
      username: e.AFRICASTALKING_USERNAME,
      apiKey: e.AFRICASTALKING_API_KEY,
      senderId: e.AFRICASTALKING_SENDER_ID,
      callbackSecret: e.AFRICASTALKING_CALLBACK_SECRET,
    },
    ussd: { serviceCode: e.USSD_SERVICE_CODE },
    sms: {
      worker: e.SMS_WORKER === 'on',
      perAccountDaily: e.SMS_DAILY_CAP_PER_ACCOUNT,
      dailyTotal: e.SMS_DAILY_TOTAL,
      leaseMs: e.SMS_LEASE_SECONDS * 1000,
      maxAttempts: e.SMS_MAX_ATTEMPTS,
      retryMs: e.SMS_RETRY_SECONDS * 1000,
    },
    follow: { on: e.FOLLOWER === 'on', leaseMs: e.FOLLOW_LEASE_SECONDS * 1000 },
    logLevel: e.LOG_LEVEL,
  };
}

/** What start-up may log: addresses and whether each secret is present, never the secrets. */
export function describeConfig(config: Config): Record<string, unknown> {
  const set = (v: unknown) => (v ? 'set' : 'unset');
  return {
    host: config.host,
    port: config.port,
    projectId: config.firebase.projectId,
    databaseUrl: config.firebase.databaseUrl,
    emulator: config.firebase.emulator,
    credentials: config.firebase.serviceAccount
      ? 'service account JSON'
      : config.firebase.credentialsFile
        ? 'credentials file'
        : 'none',
    allowedOrigins: config.allowedOrigins,
    publicBaseUrl: config.publicBaseUrl,
    appWebUrl: config.appWebUrl ?? null,
    bodyLimitBytes: config.bodyLimitBytes,
    clickpesa: {
      baseUrl: config.clickpesa.baseUrl ?? null,
      clientId: set(config.clickpesa.clientId),
      apiKey: set(config.clickpesa.apiKey),
      checksumKey: set(config.clickpesa.checksumKey),
      amounts: [config.clickpesa.minAmount, config.clickpesa.maxAmount],
    },
    pesapal: {
      baseUrl: config.pesapal.baseUrl ?? null,
      consumerKey: set(config.pesapal.consumerKey),
      consumerSecret: set(config.pesapal.consumerSecret),
      amounts: [config.pesapal.minAmount, config.pesapal.maxAmount],
    },
    paymentStarts: config.paymentStarts,
    lookups: config.lookups,
    trustedProxyHops: config.trustedProxyHops,
    paymentLeaseMs: config.paymentLeaseMs,
    providerQueryIntervalMs: config.providerQueryIntervalMs,
    reversalWatch: config.reversalWatch,
    reconciliation: config.reconciliation,
    broadcastLeaseMs: config.broadcastLeaseMs,
    broadcastBatchSize: config.broadcastBatchSize,
    expo: {
      pushUrl: config.expo.pushUrl,
      accessToken: set(config.expo.accessToken),
      worker: config.expo.worker,
      ratePerSecond: config.expo.ratePerSecond,
      receiptDelayMs: config.expo.receiptDelayMs,
    },
    africasTalking: {
      baseUrl: config.africasTalking.baseUrl ?? null,
      username: set(config.africasTalking.username),
      apiKey: set(config.africasTalking.apiKey),
      senderId: set(config.africasTalking.senderId),
      callbackSecret: set(config.africasTalking.callbackSecret),
    },
    ussd: config.ussd,
    sms: config.sms,
    follow: config.follow,
    logLevel: config.logLevel,
  };
}
