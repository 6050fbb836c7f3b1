// The exports' backend calls with the browser's receiver, against a scripted backend: each way an export
// can end reaches the staff member in the app's words, and a file is only ever whole.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SESSION_EXPIRED_MESSAGE } from '@orvalen/model';
import { exportReceiver } from './exportShare.web';
import type { FileReceiver } from '../data/backend/client';
import { NOT_STAFF_MESSAGE } from '../data/backend/routes';
import { NETWORK_MESSAGE } from '../data/errors';
import {
  EXPORT_CUT_MESSAGE,
  EXPORT_SLOW_MESSAGE,
  receiveExport,
  readFinancialReport,
  type ExportDeps,
} from '../data/exports';

/**
 * Ends in a slash on purpose; the addresses expected below have only one slash before "api".
 */
const BASE = 'http://backend.test/';
/**
 * The silence limit is measured between signs of life, not over the whole export. It is short so
 * the scripted waits can stay small on either side of it.
 */
const deps: ExportDeps = { baseUrl: BASE, getToken: async () => 'tokeni-ya-kiongozi', silenceMs: 150 };
const enc = new TextEncoder();

/**
 * The wait in milliseconds comes before the action, and a step does exactly one of the three.
 */
type Step = { after: number } & ({ chunk: string } | { fail: true } | { end: true });

/** A streamed answer: each step waits, then sends a piece, fails the body or ends it. */
function streamed(steps: Step[], status = 200): Response {
  let i = 0;
  const body = new ReadableStream<Uint8Array>({
    // The stream calls this again only after the last call has settled, so the steps run strictly
    // one after another.
    async pull(controller) {
      const step = steps[i++];
      // A script that runs out without an end step leaves the body open: no data, no error and no
      // close.
      if (!step) return new Promise(() => undefined); // silent for good
      await new Promise((r) => setTimeout(r, step.after));
      if ('chunk' in step) controller.enqueue(enc.encode(step.chunk));
      else if ('fail' in step) controller.error(new TypeError('network error'));
      else controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'text/csv' } });
}

const requests: { url: string; init?: RequestInit }[] = [];
function backendAnswers(answer: () => Promise<Response> | Response) {
  // The receiver calls the global fetch, so replacing it here reaches both the export and the
  // report. The abort signal is recorded with the request but not obeyed, so a silent answer does
  // not end by itself when the caller gives up.
  vi.stubGlobal('fetch', async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    return answer();
  });
}

/** Runs the call with the clock moved on whenever everything else waits: time passes only as timers say. */
async function onTheClock<T>(call: Promise<T>): Promise<T> {
  // The call may fail while the timers are still being run, before the test has attached its own
  // handler. This empty one keeps that from being reported as an unhandled rejection; the original
  // promise is returned, so the test still sees the failure.
  call.catch(() => undefined);
  await vi.runAllTimersAsync();
  return call;
}

beforeEach(() => {
  // Only the timers are faked; promises and streams keep running for real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // Empties the shared list in place, so requests[0] is the first request of the current test.
  requests.length = 0;
});

/** The browser's downloads from here on: each link clicked, with its file name and what it points at. */
function captureDownloads(): { name: string; blob: Blob }[] {
  // Addresses are handed out as blob:0, blob:1 and so on, so a click can be traced back to the
  // data behind it.
  const blobs = new Map<string, Blob>();
  const downloads: { name: string; blob: Blob }[] = [];
  vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
    const address = `blob:${blobs.size}`;
    blobs.set(address, b as Blob);
    return address;
  });
  // Sharing revokes its address later by a timer; the stub keeps that from touching the real URL
  // object.
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // Every createElement call returns this one object. The name and address are read at the moment
  // of the click, so they must be set before it.
  const link = {
    href: '',
    download: '',
    rel: '',
    click: () => downloads.push({ name: link.download, blob: blobs.get(link.href)! }),
    remove: () => undefined,
  };
  // Only the parts of a document that the download needs; anything else it reached for would be
  // undefined.
  vi.stubGlobal('document', { createElement: () => link, body: { appendChild: () => undefined } });
  return downloads;
}

/**
 * A decoder drops a leading byte order mark by default. Keeping it lets the comparison notice if
 * the export lost the mark.
 */
const blobText = async (b: Blob) =>
  new TextDecoder('utf-8', { ignoreBOM: true }).decode(await b.arrayBuffer());

describe('an export received in the browser', () => {
  it('takes the file piece by piece, however long it runs while bytes keep coming', async () => {
    // Six pieces 60 ms apart: longer in all than the 150 ms of silence allowed.
    const pieces = ['\uFEFFMwanachama,Kiasi', '\nAsha', ',1000', '\nJuma', ',2000', ''];
    // Six waits of 60 ms make 360 ms, but no gap comes near 150 ms. The last piece is empty, and
    // the joined file must still be exact.
    backendAnswers(() =>
      streamed([...pieces.map((chunk) => ({ after: 60, chunk })), { after: 0, end: true }]),
    );
    const file = await onTheClock(
      receiveExport(deps, 'deposits', exportReceiver('michango_1.csv', 'text/csv')),
    );
    // Set up only now because receiving the file does not touch the document; sharing does.
    const downloads = captureDownloads();
    await file.share();
    expect(downloads).toHaveLength(1);
    expect(downloads[0].name).toBe('michango_1.csv');
    expect(downloads[0].blob.type).toBe('text/csv;charset=utf-8');
    expect(await blobText(downloads[0].blob)).toBe(pieces.join(''));
    // One request for the whole export: it was not asked for twice.
    expect(requests).toHaveLength(1);
    expect(requests[0].url).toBe('http://backend.test/api/exports/deposits.csv');
    expect(new Headers(requests[0].init?.headers).get('authorization')).toBe('Bearer tokeni-ya-kiongozi');
  });

  // Each row holds the case's name, the backend's answer and the message expected. The answers are
  // functions so that a promise or stream is created only when fetch is called. The last two rows
  // differ in where the silence falls: after a first piece, or before any response at all.
  it.each<[string, () => Promise<Response> | Response, string]>([
    [
      'a caller who is not staff',
      () => Response.json({ error: 'not_staff', message: 'Only staff' }, { status: 403 }),
      NOT_STAFF_MESSAGE,
    ],
    [
      'a token no longer accepted',
      () => Response.json({ error: 'invalid_token' }, { status: 401 }),
      SESSION_EXPIRED_MESSAGE,
    ],
    ['no network at all', () => Promise.reject(new TypeError('Failed to fetch')), NETWORK_MESSAGE],
    [
      'a file cut off after it began',
      () =>
        streamed([
          { after: 0, chunk: 'Mwanachama\nAsha' },
          { after: 10, fail: true },
        ]),
      EXPORT_CUT_MESSAGE,
    ],
    [
      'a file that stops coming',
      () => streamed([{ after: 0, chunk: 'Mwanachama\nAsha' }]),
      EXPORT_SLOW_MESSAGE,
    ],
    ['a backend that never answers', () => new Promise<Response>(() => undefined), EXPORT_SLOW_MESSAGE],
  ])('%s is told in the app’s words, and no file is kept', async (_name, answer, message) => {
    backendAnswers(answer);
    // A rejection means receiveExport hands back no file object, so the piece already received
    // cannot be shared.
    await expect(
      onTheClock(receiveExport(deps, 'members', exportReceiver('wanachama_1.csv', 'text/csv'))),
    ).rejects.toThrow(message);
  });

  it('words a refusal whose body the platform could not read by its status (the phone’s downloader)', async () => {
    // Stands in for a receiver that learns only the status, as the phone's does. With an empty
    // body there is no error code to read, so the message must follow from 403 or 401 alone.
    const statusOnly =
      (status: number): FileReceiver<never> =>
      async () => ({ status, body: {} });
    await expect(receiveExport(deps, 'reports', statusOnly(403))).rejects.toThrow(NOT_STAFF_MESSAGE);
    await expect(receiveExport(deps, 'reports', statusOnly(401))).rejects.toThrow(SESSION_EXPIRED_MESSAGE);
  });
});

describe('the financial report', () => {
  it('is read as the backend answers it, and refused in the app’s words', async () => {
    backendAnswers(() =>
      Response.json({
        ok: true,
        month: 'Machi 2025',
        monthStart: 1,
        members: 2,
        totalBalance: 5000,
        monthTotal: 1000,
        transactions: 3,
        regions: [{ region: 'Mbeya', count: 2 }],
        firstDeposits: [],
      }),
    );
    // Checks three of the fields; the others may be present without failing the match.
    expect(await readFinancialReport(deps)).toMatchObject({
      month: 'Machi 2025',
      members: 2,
      transactions: 3,
    });
    expect(requests[0].url).toBe('http://backend.test/api/exports/financial-report');
    // Replaces the first answer for the rest of the test, so the second read gets the refusal.
    backendAnswers(() => Response.json({ error: 'not_staff' }, { status: 403 }));
    await expect(readFinancialReport(deps)).rejects.toThrow(NOT_STAFF_MESSAGE);
  });
});
