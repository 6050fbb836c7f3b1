// A local stand-in for Africa's Talking: its USSD gateway (a handset page where a tester dials the service
// code and answers the screens, each step posted to the backend's callback as the real gateway posts it)
// and its SMS API (every message kept, shown per number on the same handset page, and a delivery report
// posted back for each). Nothing reaches a phone.
import { randomUUID } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { handsetPage } from './handset-page.js';
import { readJson, sameText, send } from './http.js';

/** A number the SMS API refuses as invalid. */
export const SMS_INVALID_PHONE = '+255700000009';
/** A number whose messages are taken but reported as not delivered. */
export const SMS_UNDELIVERED_PHONE = '+255700000008';

export type SentSms = {
  /** The number in stored form ("+255…"). */
  to: string;
  message: string;
  from: string | null;
  messageId: string;
  /** Sequence number of the request that carried it. */
  request: number;
  at: number;
};

export type UssdScreen = { type: 'CON' | 'END'; text: string; status: number };

export type AfricasTalkingSimOptions = {
  port?: number;
  username: string;
  apiKey: string;
  /** The backend's USSD callback (its secret included): where each step is posted. */
  ussdCallbackUrl?: string;
  /** The backend's delivery-report callback; no reports without it. */
  deliveryReportUrl?: string;
  /** The service code the handset page dials by default. */
  serviceCode?: string;
  /** How long after a message its delivery report goes; default 300 ms. */
  deliveryDelayMs?: number;
  /** How long each SMS request waits before it is answered (it is kept on arrival); default 0. */
  latencyMs?: number;
};

export type AfricasTalkingSim = {
  port: number;
  /** Base address: the SMS API under /version1, GET /__received. */
  url: string;
  /** The handset page. */
  handsetUrl: string;
  sent(): SentSms[];
  clear(): void;
  /** The next `count` SMS requests answer `status` (a 5xx) and keep nothing; 0 clears. */
  failNext(count: number, status?: number): void;
  setLatency(ms: number): void;
  /** Delivery reports sent, with the receiver's status (0: unreachable). */
  reports: { id: string; status: string; received: number }[];
  /** A USSD session as a handset would run it: dial, then answer each screen. */
  dial(phoneNumber: string, serviceCode?: string): Promise<UssdSession>;
  close(): Promise<void>;
};

export type UssdSession = {
  sessionId: string;
  /** The first screen (the answer to the dial). */
  first: UssdScreen;
  /** Sends one input and gives the next screen. */
  reply(input: string): Promise<UssdScreen>;
};

const STORED_PHONE = /^\+255[67][0-9]{8}$/;
const MAX_BODY = 64 * 1024;

async function readForm(req: http.IncomingMessage): Promise<URLSearchParams> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const c of req) {
    size += (c as Buffer).length;
    if (size > MAX_BODY) throw new Error('too large');
    chunks.push(c as Buffer);
  }
  return new URLSearchParams(Buffer.concat(chunks).toString('utf8'));
}

/** A gateway's answer as a screen: "CON …" waits for input, "END …" closes; anything else ends it. */
function screenOf(status: number, body: string): UssdScreen {
  if (status < 200 || status > 299) return { type: 'END', text: 'Hitilafu ya mtandao.', status };
  if (body.startsWith('CON ')) return { type: 'CON', text: body.slice(4), status };
  if (body.startsWith('END ')) return { type: 'END', text: body.slice(4), status };
  return { type: 'END', text: 'Jibu lisilo sahihi kutoka kwa huduma.', status };
}

export async function startAfricasTalkingSim(opts: AfricasTalkingSimOptions): Promise<AfricasTalkingSim> {
  let log: SentSms[] = [];
  let requests = 0;
  let failures: number[] = [];
  let latencyMs = opts.latencyMs ?? 0;
  const reports: AfricasTalkingSim['reports'] = [];
  const serviceCode = opts.serviceCode ?? '*384*123#';
  // Handset sessions: the inputs so far, as the gateway keeps them.
  const sessions = new Map<string, { phoneNumber: string; serviceCode: string; inputs: string[] }>();

  const setLatency = (ms: number) => {
    if (!Number.isFinite(ms) || ms < 0 || ms > 60_000) throw new RangeError('latency must be 0 to 60000 ms');
    latencyMs = ms;
  };

  async function step(sessionId: string): Promise<UssdScreen> {
    const s = sessions.get(sessionId);
    if (!s) return { type: 'END', text: 'Kikao hakipo.', status: 0 };
    if (!opts.ussdCallbackUrl) return { type: 'END', text: 'Huduma haijaunganishwa.', status: 0 };
    let screen: UssdScreen;
    try {
      const res = await fetch(opts.ussdCallbackUrl, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          sessionId,
          serviceCode: s.serviceCode,
          phoneNumber: s.phoneNumber,
          networkCode: '64002',
          text: s.inputs.join('*'),
        }).toString(),
        signal: AbortSignal.timeout(10_000),
      });
      screen = screenOf(res.status, await res.text());
    } catch {
      screen = { type: 'END', text: 'Huduma haikujibu.', status: 0 };
    }
    if (screen.type === 'END') sessions.delete(sessionId);
    return screen;
  }

  function begin(phoneNumber: string, code: string): string {
    const sessionId = `ATUid_${randomUUID().replace(/-/g, '')}`;
    sessions.set(sessionId, { phoneNumber, serviceCode: code, inputs: [] });
    return sessionId;
  }

  function reportDelivery(m: SentSms) {
    if (!opts.deliveryReportUrl) return;
    const url = opts.deliveryReportUrl;
    const failed = m.to === SMS_UNDELIVERED_PHONE;
    setTimeout(() => {
      const body = new URLSearchParams({
        id: m.messageId,
        status: failed ? 'Failed' : 'Success',
        phoneNumber: m.to,
        networkCode: '64002',
        retryCount: '0',
        ...(failed ? { failureReason: 'AbsentSubscriber' } : {}),
      });
      fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: body.toString(),
      })
        .then((r) => reports.push({ id: m.messageId, status: body.get('status') ?? '', received: r.status }))
        .catch(() => reports.push({ id: m.messageId, status: body.get('status') ?? '', received: 0 }));
    }, opts.deliveryDelayMs ?? 300).unref();
  }

  async function handleSms(req: http.IncomingMessage, res: http.ServerResponse) {
    if (!sameText(String(req.headers.apikey ?? ''), opts.apiKey))
      return send(res, 401, { errorMessage: 'The supplied authentication is invalid' });
    const form = await readForm(req);
    if (form.get('username') !== opts.username)
      return send(res, 401, { errorMessage: 'The supplied authentication is invalid' });
    const failure = failures.shift();
    if (failure !== undefined) return send(res, failure, { errorMessage: 'Simulated failure' });
    const message = form.get('message') ?? '';
    const numbers = (form.get('to') ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean);
    if (!message || numbers.length === 0)
      return send(res, 400, { errorMessage: 'to and message are required' });
    requests++;
    // Kept on arrival, as the provider sends it on whatever becomes of the answer.
    const recipients = numbers.map((number) => {
      if (!STORED_PHONE.test(number) || number === SMS_INVALID_PHONE)
        return { statusCode: 403, number, status: 'InvalidPhoneNumber', cost: '0', messageId: 'None' };
      const m: SentSms = {
        to: number,
        message,
        from: form.get('from'),
        messageId: `ATXid_${randomUUID().replace(/-/g, '')}`,
        request: requests,
        at: Date.now(),
      };
      log.push(m);
      reportDelivery(m);
      return { statusCode: 101, number, status: 'Success', cost: 'TZS 20.0000', messageId: m.messageId };
    });
    if (latencyMs > 0) await new Promise((r) => setTimeout(r, latencyMs));
    const taken = recipients.filter((r) => r.statusCode === 101).length;
    send(res, 201, {
      SMSMessageData: {
        Message: `Sent to ${taken}/${recipients.length} Total Cost: TZS ${(taken * 20).toFixed(4)}`,
        Recipients: recipients,
      },
    });
  }

  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    const route = `${req.method} ${url.pathname}`;
    const fail = (e: unknown) => {
      if (!res.headersSent) send(res, 500, { errorMessage: String(e) });
    };
    if (route === 'POST /version1/messaging') return void handleSms(req, res).catch(fail);
    if (route === 'GET /__received') {
      const to = url.searchParams.get('to');
      return send(res, 200, to ? log.filter((m) => m.to === to) : log);
    }
    if (route === 'DELETE /__received') {
      log = [];
      return send(res, 200, { ok: true });
    }
    if (route === 'POST /__latency')
      return void readJson(req)
        .then((b) => {
          setLatency(Number(b.ms ?? 0));
          send(res, 200, { ok: true });
        })
        .catch((e: unknown) => send(res, 400, { errorMessage: (e as Error).message }));
    if (route === 'POST /__fail')
      return void readJson(req)
        .then((b) => {
          failNext(Number(b.count ?? 1), Number(b.status ?? 500));
          send(res, 200, { ok: true });
        })
        .catch((e: unknown) => send(res, 400, { errorMessage: (e as Error).message }));
    if (route === 'GET /' || route === 'GET /handset') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      return res.end(handsetPage(serviceCode));
    }
    if (route === 'POST /handset/dial')
      return void readJson(req)
        .then(async (b) => {
          const phone = String(b.phoneNumber ?? '').trim();
          const code = String(b.serviceCode ?? serviceCode).trim() || serviceCode;
          const sessionId = begin(phone, code);
          send(res, 200, { sessionId, ...(await step(sessionId)) });
        })
        .catch(fail);
    if (route === 'POST /handset/reply')
      return void readJson(req)
        .then(async (b) => {
          const sessionId = String(b.sessionId ?? '');
          const s = sessions.get(sessionId);
          if (!s) return send(res, 200, { sessionId, type: 'END', text: 'Kikao kimekwisha.', status: 0 });
          s.inputs.push(String(b.input ?? ''));
          send(res, 200, { sessionId, ...(await step(sessionId)) });
        })
        .catch(fail);
    if (route === 'POST /handset/cancel')
      return void readJson(req)
        .then((b) => {
          sessions.delete(String(b.sessionId ?? ''));
          send(res, 200, { ok: true });
        })
        .catch(fail);
    send(res, 404, { errorMessage: 'No such route' });
  });

  function failNext(count: number, status = 500) {
    if (!Number.isInteger(count) || count < 0) throw new RangeError('count must be a whole number');
    if (status < 500 || status > 599) throw new RangeError('status must be a 5xx');
    failures = count === 0 ? [] : [...failures, ...Array<number>(count).fill(status)];
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, '127.0.0.1', () => resolve());
  });
  const port = (server.address() as AddressInfo).port;
  const url = `http://127.0.0.1:${port}`;
  return {
    port,
    url,
    handsetUrl: `${url}/handset`,
    sent: () => log.slice(),
    clear() {
      log = [];
      failures = [];
    },
    failNext,
    setLatency,
    reports,
    async dial(phoneNumber, code = serviceCode) {
      const sessionId = begin(phoneNumber, code);
      const first = await step(sessionId);
      return {
        sessionId,
        first,
        async reply(input: string) {
          const s = sessions.get(sessionId);
          if (!s) return { type: 'END', text: 'Kikao kimekwisha.', status: 0 };
          s.inputs.push(input);
          return step(sessionId);
        },
      };
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
