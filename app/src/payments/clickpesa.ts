// The mobile-money push payment through the operations backend: start the push (the member confirms
// with a PIN on the phone), then ask for its outcome on a fixed schedule. The backend credits the
// payment itself; this client only reports what it learns.
import {
  createBackendClient,
  obtainToken,
  refusalOf,
  type FetchLike,
  type TokenGetter,
} from '../data/backend/client';
import { BACKEND_ROUTES as ROUTES, statusText } from '../data/backend/routes';
import {
  FinalStartError,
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

/** One time-out per start attempt: at most two attempts. */
export const CLICKPESA_START_TIMEOUTS_MS = [60_000, 75_000] as const;
export const CLICKPESA_START_PAUSE_MS = 1_500;
/** The wait before each status poll: ten polls over 96 s. */
export const CLICKPESA_POLL_WAITS_MS = [
  3_000, 4_000, 5_000, 6_000, 8_000, 10_000, 12_000, 14_000, 16_000, 18_000,
] as const;

const PAID = new Set(['SUCCESS', 'SUCCESSFUL', 'COMPLETED']);
const NOT_PAID = new Set(['FAILED', 'FAILURE', 'REJECTED', 'CANCELLED', 'CANCELED']);
/** The backend holds the payment for staff: no answer will come from the provider, so polling stops. */
export const HELD_STATUS = 'ON-HOLD';

export type ClickPesaClientOptions = {
  /** The backend's base address; trailing slashes are dropped. */
  baseUrl: string;
  /** Defaults to the platform's fetch, looked up at each call. */
  fetch?: FetchLike;
};

export type ClickPesaClient = {
  /**
   * Starts the push and gives back the backend's order reference; the error's message is for the member.
   * `intentKey`, kept through the retries of one payment, makes the backend answer a repeated start with
   * the order it started (and no second push).
   */
  initiateClickPesa(
    getToken: TokenGetter,
    amount: number,
    phone: string,
    intentKey?: string,
  ): Promise<string>;
  /**
   * Never fails: an unreachable backend ends in `{ok: null, status: "PENDING"}`, and so does an abort of
   * `signal` (the member signed out), which stops the polling at the next step. A payment held for staff
   * ends the polling at once with `{ok: null, status: "ON-HOLD"}`.
   */
  pollClickPesaStatus(
    orderReference: string,
    getToken: TokenGetter,
    onProgress?: ProgressReporter,
    options?: { signal?: AbortSignal },
  ): Promise<PollOutcome>;
  /** Wakes a sleeping backend before the member presses pay; never fails. */
  warmupClickPesa(): Promise<void>;
};

export function createClickPesaClient(options: ClickPesaClientOptions): ClickPesaClient {
  const backend = createBackendClient(options);

  async function initiateClickPesa(
    getToken: TokenGetter,
    amount: number,
    phone: string,
    intentKey?: string,
  ): Promise<string> {
    const token = await obtainToken(getToken);
    return withStartAttempts(
      CLICKPESA_START_TIMEOUTS_MS,
      CLICKPESA_START_PAUSE_MS,
      false,
      async (timeoutMs) => {
        const answer = await backend.call(
          ROUTES.clickPesaInitiate,
          { amount, phone, intentKey },
          { token, timeoutMs },
        );
        if (!answer.value) throw refusalOf(ROUTES.clickPesaInitiate, answer, startFailedMessage);
        // The push has started: trying again would send the member a second PIN prompt.
        if (answer.value.orderReference === null)
          throw new FinalStartError(startFailedMessage(answer.status));
        return answer.value.orderReference;
      },
    );
  }

  async function pollOnce(orderReference: string, getToken: TokenGetter): Promise<PollOutcome | null> {
    try {
      const token = await obtainToken(getToken);
      const { body, value } = await backend.call(
        ROUTES.clickPesaStatus,
        { ref: orderReference },
        { token, timeoutMs: STATUS_REQUEST_TIMEOUT_MS },
      );
      // A refused poll is read like any other: whatever status it names.
      const status = value?.status ?? statusText(body);
      if (PAID.has(status)) return { ok: true, status };
      if (NOT_PAID.has(status)) return { ok: false, status };
      if (status === HELD_STATUS) return { ok: null, status };
    } catch {
      // A failed poll is an undecided one.
    }
    return null;
  }

  async function pollClickPesaStatus(
    orderReference: string,
    getToken: TokenGetter,
    onProgress?: ProgressReporter,
    { signal }: { signal?: AbortSignal } = {},
  ): Promise<PollOutcome> {
    const total = CLICKPESA_POLL_WAITS_MS.length;
    for (const [i, waitMs] of CLICKPESA_POLL_WAITS_MS.entries()) {
      await sleep(waitMs, signal);
      if (signal?.aborted) break;
      const outcome = await pollOnce(orderReference, getToken);
      if (signal?.aborted) break;
      if (outcome) return outcome;
      report(onProgress, i + 1, total);
    }
    return { ...PENDING_OUTCOME };
  }

  return {
    initiateClickPesa,
    pollClickPesaStatus,
    warmupClickPesa: () => warmup(backend, ROUTES.clickPesaWarmup),
  };
}
