// Text messages through Africa's Talking's official client. The client has no time-out of its own and
// names its hosts itself: the address of its messaging endpoint is set from BASE_URL (a simulator
// locally), and an answer that does not come in time is not waited for. What came back is sorted into
// what the sender must do: the provider took it, it surely did not (again later, or never), or nobody
// knows (it may have gone out: never sent again).
import AfricasTalking from 'africastalking';
import common from 'africastalking/lib/common.js';

export type SmsSendResult =
  | { kind: 'accepted'; messageId: string; status: string; statusCode: number; cost: string }
  | { kind: 'refused'; retry: boolean; status: string; statusCode?: number }
  | { kind: 'unknown'; reason: string };

export type SmsTransport = { send(to: string, message: string): Promise<SmsSendResult> };

export type AfricasTalkingOptions = {
  baseUrl: string;
  username: string;
  apiKey: string;
  senderId?: string;
  /** How long an answer is waited for. */
  timeoutMs?: number;
};

// The recipient's status codes: taken (processed, sent, queued); refused for now (the account's balance,
// the provider's own failures); refused for good (the number, the sender id, a block list).
const TAKEN = new Set([100, 101, 102]);
const AGAIN_LATER = new Set([405, 500, 501, 502]);
// Failures that happen before a request leaves this machine.
const NOT_SENT_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'ERR_INVALID_URL']);

type Recipient = { statusCode?: unknown; status?: unknown; messageId?: unknown; cost?: unknown };

function recipientsOf(body: unknown): Recipient[] | null {
  const data = (body as { SMSMessageData?: { Recipients?: unknown } } | null)?.SMSMessageData;
  return data && Array.isArray(data.Recipients) ? (data.Recipients as Recipient[]) : null;
}

/** What one answer of the messaging endpoint means for the one recipient it was sent to. */
export function readAnswer(body: unknown): SmsSendResult {
  const recipients = recipientsOf(body);
  if (!recipients) return { kind: 'unknown', reason: 'unreadable answer' };
  const r = recipients[0];
  if (!r) {
    const message = (body as { SMSMessageData?: { Message?: unknown } }).SMSMessageData?.Message;
    return { kind: 'refused', retry: false, status: String(message ?? 'no recipient').slice(0, 100) };
  }
  const statusCode = Number(r.statusCode);
  const status = String(r.status ?? '').slice(0, 100);
  if (TAKEN.has(statusCode) && typeof r.messageId === 'string' && r.messageId)
    return { kind: 'accepted', messageId: r.messageId, status, statusCode, cost: String(r.cost ?? '') };
  return { kind: 'refused', retry: AGAIN_LATER.has(statusCode), status, statusCode };
}

/** A failure of the client's request, sorted the same way. */
export function readFailure(err: unknown): SmsSendResult {
  if (recipientsOf(err)) return readAnswer(err);
  const e = err as { response?: { status?: unknown }; code?: unknown; message?: unknown };
  const status = Number(e?.response?.status);
  if (Number.isFinite(status) && status > 0) {
    // The provider answered without taking the message: our credentials or its trouble may pass.
    return {
      kind: 'refused',
      retry: status === 401 || status === 429 || status >= 500,
      status: `HTTP ${status}`,
    };
  }
  if (typeof e?.code === 'string' && NOT_SENT_CODES.has(e.code))
    return { kind: 'refused', retry: true, status: e.code };
  // The client's own check of the number, before any request.
  if (err instanceof Error && !('code' in err) && /phone number|is required/i.test(err.message))
    return { kind: 'refused', retry: false, status: 'invalid request' };
  return { kind: 'unknown', reason: typeof e?.code === 'string' ? e.code : 'no answer' };
}

export function africasTalkingTransport(opts: AfricasTalkingOptions): SmsTransport {
  const client = AfricasTalking({ apiKey: opts.apiKey, username: opts.username, format: 'json' });
  // After the client is made: making it with the sandbox username sets its own addresses.
  common.SMS_URL = `${opts.baseUrl.replace(/\/+$/, '')}/version1/messaging`;
  const timeoutMs = opts.timeoutMs ?? 20_000;
  return {
    async send(to, message) {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<SmsSendResult>((resolve) => {
        timer = setTimeout(() => resolve({ kind: 'unknown', reason: 'timeout' }), timeoutMs);
      });
      const sending = client.SMS.send({
        to,
        message,
        ...(opts.senderId ? { from: opts.senderId } : {}),
      }).then(readAnswer, readFailure);
      try {
        return await Promise.race([sending, late]);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
