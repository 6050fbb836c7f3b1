// The hosted web checkout through the operations backend: open a checkout order, find the tracking id
// in the address where the checkout page ends, then ask for the order's outcome. The backend credits the
// payment itself; this client only reports what it learns.
import { createBackendClient, obtainToken, type FetchLike, type TokenGetter } from '../data/backend/client';
import { BACKEND_ROUTES as ROUTES, statusText } from '../data/backend/routes';
import {
  PENDING_OUTCOME,
  report,
  sleep,
  startFailedMessage,
  STATUS_REQUEST_TIMEOUT_MS,
  warmup,
  withStartAttempts,
  type PollOutcome,
  type ProgressReporter,
} from './http';

export { extractPesapalId } from './trackingId';

/** One time-out per start attempt: at most three attempts. */
export const PESAPAL_START_TIMEOUTS_MS = [60_000, 75_000, 90_000] as const;
/** Follows every failed start attempt, the last one included. */
export const PESAPAL_START_PAUSE_MS = 1_200;
/** The wait after each undecided poll: seven polls, 44 s of waiting with the last wait. */
export const PESAPAL_POLL_WAITS_MS = [1_500, 2_500, 4_000, 6_000, 8_000, 10_000, 12_000] as const;

const NOT_PAID = new Set(['FAILED', 'REVERSED', 'INVALID']);

export type PesapalClientOptions = {
  /** The backend's base address; trailing slashes are dropped. */
  baseUrl: string;
  /** Defaults to the platform's fetch, looked up at each call. */
  fetch?: FetchLike;
};

export type PesapalClient = {
  /** Opens a checkout order and gives back the checkout page's address; the error's message is for the member. */
  createDeposit(getToken: TokenGetter, amount?: number): Promise<string>;
  /**
   * Never fails: an unreachable backend ends in `{ok: null, status: "PENDING"}`, and so does an abort of
   * `signal` (a closed screen), which stops the polling at the next step.
   */
  pollPesapalStatus(
    trackingId: string,
    onProgress?: ProgressReporter,
    options?: { signal?: AbortSignal },
  ): Promise<PollOutcome>;
  /** Wakes a sleeping backend; never fails. */
  warmupPesapal(): Promise<void>;
  /** The backend's page the checkout returns to when it ends. */
  pesapalCallbackUrl: string;
};

export function createPesapalClient(options: PesapalClientOptions): PesapalClient {
  const backend = createBackendClient(options);

  async function createDeposit(getToken: TokenGetter, amount?: number): Promise<string> {
    const token = await obtainToken(getToken);
    const request = typeof amount === 'number' && Number.isFinite(amount) && amount !== 0 ? { amount } : {};
    return withStartAttempts(PESAPAL_START_TIMEOUTS_MS, PESAPAL_START_PAUSE_MS, true, async (timeoutMs) => {
      const { redirectUrl } = await backend.send(ROUTES.pesapalDeposit, request, {
        token,
        timeoutMs,
        failureText: startFailedMessage,
      });
      return redirectUrl;
    });
  }

  async function pollOnce(trackingId: string): Promise<PollOutcome | 'undecided' | 'failed'> {
    try {
      const { body, value } = await backend.call(
        ROUTES.pesapalStatus,
        { id: trackingId },
        { timeoutMs: STATUS_REQUEST_TIMEOUT_MS },
      );
      // A refused poll is read like any other: whatever status it names.
      const status = value?.status ?? statusText(body);
      // Already credited counts as paid whatever the status says.
      if (status === 'COMPLETED' || body.already === true) return { ok: true, status };
      if (NOT_PAID.has(status)) return { ok: false, status };
      return 'undecided';
    } catch {
      return 'failed';
    }
  }

  async function pollPesapalStatus(
    trackingId: string,
    onProgress?: ProgressReporter,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<PollOutcome> {
    const total = PESAPAL_POLL_WAITS_MS.length;
    for (const [i, waitMs] of PESAPAL_POLL_WAITS_MS.entries()) {
      if (signal?.aborted) break;
      const outcome = await pollOnce(trackingId);
      if (signal?.aborted) break;
      if (typeof outcome === 'object') return outcome;
      // A request that failed is not reported as progress; only an answer that said "not yet".
      if (outcome === 'undecided') report(onProgress, i + 1, total);
      await sleep(waitMs, signal);
    }
    return { ...PENDING_OUTCOME };
  }

  return {
    createDeposit,
    pollPesapalStatus,
    warmupPesapal: () => warmup(backend, ROUTES.pesapalWarmup),
    pesapalCallbackUrl: backend.url(ROUTES.pesapalCallbackPath),
  };
}
