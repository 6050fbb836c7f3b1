/*
 * Checks the payment helpers, the rate window and the checkout address setting by calling them
 * directly, with no server or database. Tables pair an input with its expected result, so a
 * changed rule shows up as one named row. Signatures are computed here with node:crypto and
 * compared with what the backend computes or accepts. Time is passed in as plain numbers or a
 * replaceable clock, so no case has to wait.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.js';
import { canonicalJson, clickPesaChecksum, verifyClickPesaChecksum } from '../src/payments/clickpesa.js';
import { slidingWindow } from '../src/http/rate.js';
import { checkAmount } from '../src/payments/input.js';
import { openOrderDue } from '../src/payments/recovery.js';

describe('checkAmount', () => {
  // Both bounds are inclusive: 100 and 5,000,000 pass, while 99 and 5,000,001 give null. A numeric
  // string is refused rather than converted.
  it.each([
    [100, 100],
    [5_000_000, 5_000_000],
    [99, null],
    [5_000_001, null],
    [0, null],
    [-100, null],
    [1000.5, null],
    ['1000', null],
    [Number.NaN, null],
    [Infinity, null],
    [null, null],
  ] satisfies [unknown, number | null][])('%j -> %s', (input, out) => {
    expect(checkAmount(input, 100, 5_000_000)).toBe(out);
  });
});

describe('ClickPesa checksum', () => {
  const key = 'k3y';
  const payload = {
    event: 'PAYMENT RECEIVED',
    data: { status: 'SUCCESS', orderReference: 'OV1', collectedAmount: '1000' },
  };
  const hex = (text: string) => createHmac('sha256', key).update(text).digest('hex');
  // This relies on the backend's own canonicalJson, so the literal string expected in the first
  // test below is what pins the format itself.
  const canonical = hex(canonicalJson(payload));
  // The documentation's own JavaScript: the sorted top-level values joined, a nested object as itself.
  const legacy = hex('[object Object]PAYMENT RECEIVED');
  const legacyPayload = { ...payload, checksumMethod: 'legacy' };

  it('signs the sorted compact JSON without the checksum fields', () => {
    expect(canonicalJson({ b: 1, a: { d: [2, 'x'], c: null } })).toBe('{"a":{"c":null,"d":[2,"x"]},"b":1}');
    expect(clickPesaChecksum(key, { ...payload, checksum: 'x', checksumMethod: 'y' })).toBe(canonical);
  });

  // The method named in the body picks one scheme, with no falling back to the other: a canonical
  // signature fails under legacy, and a legacy one fails when no method is named. An unknown
  // method fails even with a correct canonical signature.
  it.each<[string, Record<string, unknown>, string, boolean]>([
    ['no method named: canonical', payload, canonical, true],
    ['canonical named', { ...payload, checksumMethod: 'canonical' }, canonical, true],
    ['legacy named', legacyPayload, legacy, true],
    ['legacy named, signed canonical', legacyPayload, canonical, false],
    ['no method named, signed legacy', payload, legacy, false],
    ['legacy named, values joined recursively', legacyPayload, hex('1000OV1SUCCESSPAYMENT RECEIVED'), false],
    ['a method of another name', { ...payload, checksumMethod: 'md5' }, canonical, false],
    ['upper-case hex', payload, canonical.toUpperCase(), true],
    [
      'another key',
      payload,
      createHmac('sha256', 'other').update(canonicalJson(payload)).digest('hex'),
      false,
    ],
    ['a cut signature', payload, canonical.slice(0, 40), false],
    ['an empty signature', payload, '', false],
  ])('%s: %s', (_name, body, signature, ok) => {
    expect(verifyClickPesaChecksum(key, body, signature)).toBe(ok);
  });

  it('refuses a payload changed after signing', () => {
    // Both levels are copied, so the payload shared by the other cases keeps its amount of 1000.
    const changed = { ...payload, data: { ...payload.data, collectedAmount: '100000' } };
    expect(verifyClickPesaChecksum(key, changed, canonical)).toBe(false);
  });
});

describe('slidingWindow', () => {
  it('allows the limit per key within the window, and again after it', () => {
    let t = 0;
    // The clock is a closure over t, so assigning t moves time for the limiter.
    const limit = slidingWindow(2, 1000, () => t);
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([
      true,
      true,
      false,
      true,
    ]);
    // Both takes of 'a' were at 0, so at 1001 they lie outside the 1000 ms window.
    t = 1001;
    expect(limit.take('a')).toBe(true);
  });
});

describe('APP_WEB_URL, the checkout return target', () => {
  // The other settings stay fixed and the accepted rows load with them, so a ConfigError below
  // comes from the address.
  const load = (APP_WEB_URL: string) =>
    loadConfig({
      FIREBASE_PROJECT_ID: 'demo-orvalen',
      FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000?ns=demo-orvalen',
      LOCAL_EMULATORS: 'on',
      FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099',
      APP_WEB_URL,
    }).appWebUrl;

  it.each([
    ['https://app.orvalen.example/', 'https://app.orvalen.example'],
    ['https://example.org/orvalen//', 'https://example.org/orvalen'],
    ['', undefined],
  ])('%j gives %j', (given, expected) => expect(load(given)).toBe(expected));

  // Paths are appended to it: a query or fragment would swallow them.
  it.each(['https://app.example/?x=1', 'https://app.example/#/', 'javascript:alert(1)', 'app.example'])(
    'refuses %j',
    (given) => expect(() => load(given)).toThrow(ConfigError),
  );
});

describe('openOrderDue', () => {
  const MIN = 60_000;
  const HOUR = 60 * MIN;
  // Late enough that the oldest creation time, 72 hours back, is still positive.
  const now = 100 * HOUR;
  // The pause between checks grows with the order's age. At three minutes old, a check one minute
  // ago is too recent and two minutes is enough; at ten hours, half an hour is too recent and one
  // hour is enough.
  it.each([
    ['a minute old: still polled by the member', now - MIN, undefined, false],
    ['three minutes old, never asked', now - 3 * MIN, undefined, true],
    ['three minutes old, asked a minute ago', now - 3 * MIN, now - MIN, false],
    ['three minutes old, asked two minutes ago', now - 3 * MIN, now - 2 * MIN, true],
    ['ten hours old, asked half an hour ago', now - 10 * HOUR, now - 30 * MIN, false],
    ['ten hours old, asked an hour ago', now - 10 * HOUR, now - HOUR, true],
    ['three days old: left to staff', now - 72 * HOUR, undefined, false],
  ] as const)('%s', (_, createdAt, lastCheckedAt, due) => {
    expect(openOrderDue(createdAt, lastCheckedAt, now)).toBe(due);
  });
});
