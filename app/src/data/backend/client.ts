// The one client of the operations backend: its base address, the identity token, a time-out on every
// request (its body included), and the wording of every failure in the app's Swahili. Each route is
// declared once (routes.ts) with its request and the value of its answer; the payment clients, account
// deletion and the wipe all go through here.
// Pure: no React Native, Expo or Firebase imports, so the clients run in Node for their tests.
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { FriendlyError, NetworkError, friendly, isNetworkFailure } from '../errors';
import { stripTrailingSlashes } from '../settings';

/** The identity token of the signed-in account; `true` asks for a freshly issued one. */
export type TokenGetter = (forceRefresh?: boolean) => Promise<string>;

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export type JsonObject = Record<string, unknown>;

/** One route of the backend: what a request sends and what an accepted answer gives. */
export type BackendRoute<Req, Res> = {
  method: 'GET' | 'POST';
  path: string;
  /** Where the identity token goes: the bearer header, the body's `idToken` (the admin forms), or nowhere. */
  token: 'bearer' | 'body' | 'none';
  /** The query of a request, each value encoded as a URI component. */
  query?: (request: Req) => Readonly<Record<string, string>>;
  /** The JSON body of a request, the token aside. */
  body?: (request: Req) => JsonObject;
  /** Answers that must never come from a cache (status polls). */
  uncached?: boolean;
  /** The value of a 2xx answer, or null when the answer refuses after all (e.g. `ok: false`). */
  accept: (body: JsonObject) => Res | null;
  /**
   * Whether the backend words this route's refusals for the member (`message`, `detail`, `error`, the
   * payments); otherwise its texts are English and only the known codes below are shown.
   */
  ownWords?: boolean;
  /** Swahili for refusal codes of this route alone. */
  refusals?: Readonly<Record<string, string>>;
};

/** Declares a route, its request and answer types inferred. */
export const route = <Req, Res>(r: BackendRoute<Req, Res>): BackendRoute<Req, Res> => r;

/**
 * A route whose accepted answer is a file (an export) rather than JSON: its body goes where the platform
 * keeps files, never through a string in the app's memory.
 */
export type FileRoute<Req> = {
  method: 'GET';
  path: string;
  token: 'bearer';
  query?: (request: Req) => Readonly<Record<string, string>>;
  /** Swahili for refusal codes of this route alone. */
  refusals?: Readonly<Record<string, string>>;
  /** Swahili for refusals by status, for platforms that give the status of a refused file but not its body. */
  refusalsByStatus?: Readonly<Record<number, string>>;
};

export const fileRoute = <Req>(r: FileRoute<Req>): FileRoute<Req> => r;

/** A file answer: the file as the platform kept it, or a refusal with its body when the platform read it. */
export type FileAnswer<F> = { status: number; file: F } | { status: number; body: JsonObject };

/**
 * How a platform receives a file answer: it sends the request, keeps an accepted body where files go and
 * calls `alive` when the answer begins and as its body arrives (each call restarts the silence time-out).
 * A body that fails before its end must reject, never resolve with part of a file.
 */
export type FileReceiver<F> = (request: {
  url: string;
  headers: Readonly<Record<string, string>>;
  signal: AbortSignal;
  alive: () => void;
}) => Promise<FileAnswer<F>>;

export type FileCallOptions<F> = {
  receiver: FileReceiver<F>;
  token: string;
  /** The longest silence allowed: no answer yet, or no bytes of its body; the call gives up after it. */
  silenceMs: number;
  /** The text of a time-out (default SLOW_SERVER_MESSAGE). */
  slowText?: string;
  /** The text of an answer cut off after it began. */
  cutText: string;
  /** The text of a failure with no better words. */
  failureText?: string;
};

/** An answer as it came: `value` is the route's when the answer is accepted, null otherwise. */
export type BackendAnswer<Res> = { status: number; body: JsonObject; value: Res | null };

export type CallOptions = {
  /** Every request gives up after this; the body must arrive within it too. */
  timeoutMs: number;
  /** The identity token, for a route that takes one. */
  token?: string;
  /** The text of a time-out (default SLOW_SERVER_MESSAGE). */
  slowText?: string;
  /** The text of a failure with no better words (a refusal without a known code, an unexpected error). */
  failureText?: string | ((status: number) => string);
};

export type BackendClient = {
  /** The base address, trailing slashes removed. */
  readonly baseUrl: string;
  /** The address of a path of the backend. */
  url(path: string): string;
  /**
   * One request. Resolves with any answer (refused ones included); rejects, worded, when none came: a
   * BackendTimeoutError, a NetworkError, or the failure text.
   */
  call<Req, Res>(
    route: BackendRoute<Req, Res>,
    request: Req,
    options: CallOptions,
  ): Promise<BackendAnswer<Res>>;
  /** The same, resolving with the accepted value only; a refusal rejects as a BackendRefusal. */
  send<Req, Res>(route: BackendRoute<Req, Res>, request: Req, options: CallOptions): Promise<Res>;
  /**
   * A file answer, received by the platform: resolves with the file; rejects worded, with a
   * BackendRefusal, a BackendTimeoutError (silent too long), a NetworkError (nothing came), or the cut-off
   * text (the answer broke off after it began).
   */
  receive<Req, F>(route: FileRoute<Req>, request: Req, options: FileCallOptions<F>): Promise<F>;
};

export const SLOW_SERVER_MESSAGE = 'Server inachelewa kujibu. Tafadhali jaribu tena baada ya sekunde chache.';
export const REQUEST_FAILED_MESSAGE = 'Imeshindikana. Jaribu tena.';

// The refusal codes every route may answer with; a route adds its own.
const REFUSALS: Readonly<Record<string, string>> = {
  invalid_token: SESSION_EXPIRED_MESSAGE,
  missing_token: SESSION_EXPIRED_MESSAGE,
};

/** No answer within the call's time-out; the message is the call's. */
export class BackendTimeoutError extends FriendlyError {
  constructor(message: string) {
    super(message);
    this.name = 'BackendTimeoutError';
  }
}

/** An answer that refused; the message is for the person using the app. */
export class BackendRefusal extends FriendlyError {
  constructor(
    message: string,
    readonly status: number,
    readonly code: string | undefined,
  ) {
    super(message);
    this.name = 'BackendRefusal';
  }
}

const isRecord = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A body that is not a JSON object counts as an empty object. */
export function parseBody(text: string): JsonObject {
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    return {};
  }
}

export const isSuccess = (status: number): boolean => status >= 200 && status <= 299;

function firstText(body: JsonObject, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const v = body[key];
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return undefined;
}

/**
 * The words of a refused answer: a known refusal code in Swahili; for a route whose backend words its
 * refusals, its own text; otherwise `fallback`.
 */
export function refusalText(
  r: Pick<BackendRoute<unknown, unknown>, 'refusals' | 'ownWords'>,
  { body }: { body: JsonObject },
  fallback: string,
): string {
  const code = typeof body.error === 'string' ? body.error.trim() : '';
  const known = (table?: Readonly<Record<string, string>>) =>
    table && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
  return (
    known(r.refusals) ??
    known(REFUSALS) ??
    (r.ownWords ? firstText(body, ['message', 'detail', 'error']) : undefined) ??
    fallback
  );
}

/** The refusal an answer stands for, worded (see refusalText); `failureText` as in CallOptions. */
export function refusalOf(
  r: Pick<BackendRoute<unknown, unknown>, 'refusals' | 'ownWords'>,
  answer: { status: number; body: JsonObject },
  failureText?: CallOptions['failureText'],
): BackendRefusal {
  const code = typeof answer.body.error === 'string' ? answer.body.error : undefined;
  return new BackendRefusal(
    refusalText(r, answer, failureOf({ failureText }, answer.status)),
    answer.status,
    code,
  );
}

/** A fresh token, else the cached one when refreshing fails; the second failure is passed on worded. */
export async function obtainToken(getToken: TokenGetter): Promise<string> {
  try {
    return await getToken(true);
  } catch {
    return freshToken(() => getToken());
  }
}

/** A freshly issued token (the privileged operations take no other); a failure is passed on worded. */
export async function freshToken(getToken: TokenGetter): Promise<string> {
  try {
    return await getToken(true);
  } catch (e) {
    throw friendly(e);
  }
}

const failureOf = (options: Pick<CallOptions, 'failureText'>, status: number): string =>
  typeof options.failureText === 'function'
    ? options.failureText(status)
    : (options.failureText ?? REQUEST_FAILED_MESSAGE);

function requestInit<Req>(
  r: BackendRoute<Req, unknown>,
  request: Req,
  token: string | undefined,
): RequestInit {
  const headers: Record<string, string> = {};
  let body: JsonObject | undefined = r.body?.(request);
  if (r.token === 'body') body = { ...body, idToken: token };
  if (body) headers['Content-Type'] = 'application/json';
  if (r.token === 'bearer') headers.Authorization = `Bearer ${token}`;
  return {
    method: r.method,
    ...(Object.keys(headers).length > 0 ? { headers } : {}),
    ...(body ? { body: JSON.stringify(body) } : {}),
    ...(r.uncached ? { cache: 'no-store' as const } : {}),
  };
}

function addressOf(baseUrl: string, path: string, query: Readonly<Record<string, string>> | undefined) {
  const search = query
    ? Object.entries(query)
        .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
        .join('&')
    : '';
  return `${baseUrl}${search ? `${path}?${search}` : path}`;
}

export function createBackendClient(options: { baseUrl: string; fetch?: FetchLike }): BackendClient {
  const baseUrl = stripTrailingSlashes(options.baseUrl);
  // Looked up at each call, so a test's stand-in installed later is the one used.
  const fetchFn: FetchLike = (input, init) => (options.fetch ?? fetch)(input, init);
  const url = (path: string) => `${baseUrl}${path}`;

  /**
   * The request and its body, both within the time-out: a body that stalls after the headers would
   * otherwise hold the caller with no end. The request is aborted on time-out, and the time-out wins even
   * against a fetch that ignores the abort.
   */
  async function call<Req, Res>(
    r: BackendRoute<Req, Res>,
    request: Req,
    opts: CallOptions,
  ): Promise<BackendAnswer<Res>> {
    const address = addressOf(baseUrl, r.path, r.query?.(request));
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const slow = new BackendTimeoutError(opts.slowText ?? SLOW_SERVER_MESSAGE);
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        reject(slow);
        controller.abort();
      }, opts.timeoutMs);
    });
    const exchange = (async () => {
      const res = await fetchFn(address, {
        ...requestInit(r, request, opts.token),
        signal: controller.signal,
      });
      return { status: res.status, text: await res.text() };
    })();
    // The losing side must not surface later as an unhandled rejection.
    exchange.catch(() => undefined);
    timedOut.catch(() => undefined);
    let answer: { status: number; text: string };
    try {
      answer = await Promise.race([exchange, timedOut]);
    } catch (e) {
      if (e === slow) throw e;
      if (isNetworkFailure(e)) throw new NetworkError({ cause: e });
      throw new FriendlyError(failureOf(opts, 0), { cause: e });
    } finally {
      clearTimeout(timer);
    }
    const body = parseBody(answer.text);
    return { status: answer.status, body, value: isSuccess(answer.status) ? r.accept(body) : null };
  }

  async function send<Req, Res>(r: BackendRoute<Req, Res>, request: Req, opts: CallOptions): Promise<Res> {
    const answer = await call(r, request, opts);
    if (answer.value !== null) return answer.value;
    throw refusalOf(r, answer, opts.failureText);
  }

  /**
   * A file answer within a silence time-out: the time-out restarts whenever the platform says bytes came,
   * so a large file on a slow network finishes while a stalled one is given up. The request is aborted on
   * time-out, and the time-out wins even against a receiver that ignores the abort.
   */
  async function receive<Req, F>(r: FileRoute<Req>, request: Req, opts: FileCallOptions<F>): Promise<F> {
    const controller = new AbortController();
    const slow = new BackendTimeoutError(opts.slowText ?? SLOW_SERVER_MESSAGE);
    let began = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let giveUp: (e: unknown) => void = () => undefined;
    const silence = new Promise<never>((_, reject) => (giveUp = reject));
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        giveUp(slow);
        controller.abort();
      }, opts.silenceMs);
    };
    arm();
    const exchange = opts.receiver({
      url: addressOf(baseUrl, r.path, r.query?.(request)),
      headers: { Authorization: `Bearer ${opts.token}` },
      signal: controller.signal,
      alive: () => {
        began = true;
        arm();
      },
    });
    // The losing side must not surface later as an unhandled rejection.
    exchange.catch(() => undefined);
    silence.catch(() => undefined);
    let answer: FileAnswer<F>;
    try {
      answer = await Promise.race([exchange, silence]);
    } catch (e) {
      if (e === slow || controller.signal.aborted) throw slow;
      if (began) throw new FriendlyError(opts.cutText, { cause: e });
      if (isNetworkFailure(e)) throw new NetworkError({ cause: e });
      throw new FriendlyError(opts.failureText ?? REQUEST_FAILED_MESSAGE, { cause: e });
    } finally {
      clearTimeout(timer);
    }
    if ('file' in answer && isSuccess(answer.status)) return answer.file;
    const body = 'body' in answer ? answer.body : {};
    const fallback = r.refusalsByStatus?.[answer.status] ?? opts.failureText ?? REQUEST_FAILED_MESSAGE;
    throw refusalOf(r, { status: answer.status, body }, fallback);
  }

  return { baseUrl, url, call, send, receive };
}
