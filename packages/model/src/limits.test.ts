/*
 * Checks when an account's next record is refused and how its write stamp moves on. Stamps are
 * built relative to a fixed NOW, so the edges of the interval and the window can be hit to the
 * millisecond.
 */
import { describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP } from './records/serverTime';
import { stampForm, writeLimitReached, writeStampUpdate, WRITE_LIMITS, type WriteStamp } from './limits';

const NOW = 1_760_000_000_000;
const MINUTE = 60_000;
const DAY = 86_400_000;
/**
 * By default the last record is a day old and the window has just opened with one record, so a row
 * gets 'wait' or 'full' only through what it overrides.
 */
const stamp = (over: Partial<WriteStamp>): WriteStamp => ({
  at: NOW - DAY,
  key: 'k',
  since: NOW,
  count: 1,
  ...over,
});

describe('writeLimitReached', () => {
  it.each([
    ['no stamp yet', 'report', null, false, null],
    ['a report a minute after the last', 'report', stamp({ at: NOW - MINUTE }), false, null],
    ['a report within the minute', 'report', stamp({ at: NOW - MINUTE + 1 }), false, 'wait'],
    ["the day's last report", 'report', stamp({ count: WRITE_LIMITS.report.max - 1 }), false, null],
    ['one more than a day holds', 'report', stamp({ count: WRITE_LIMITS.report.max }), false, 'full'],
    ['the next day', 'report', stamp({ count: 99, since: NOW - DAY }), false, null],
    ["a member's hour of entries", 'audit', stamp({ count: WRITE_LIMITS.audit.max }), false, 'full'],
    ['the same for staff', 'audit', stamp({ count: WRITE_LIMITS.audit.max }), true, null],
    ["beyond staff's", 'audit', stamp({ count: WRITE_LIMITS.audit.staffMax }), true, 'full'],
  ] as const)('%s', (_why, kind, seen, staff, expected) => {
    // Comparisons are strict: a report exactly 60,000 ms old passes, one of 59,999 ms waits. A
    // window begun exactly a day ago is closed, so its count of 99 no longer matters.
    expect(writeLimitReached(kind, seen, NOW, staff)).toBe(expected);
  });
});

describe('the next stamp', () => {
  it('counts on in an open window by server increment, and opens one at the database time otherwise', () => {
    expect(stampForm('report', stamp({ since: NOW - DAY + 1 }), NOW)).toBe('count');
    expect(stampForm('report', stamp({ since: NOW - DAY }), NOW)).toBe('open');
    expect(stampForm('audit', null, NOW)).toBe('open');
    // No `since` path appears, because counting on must leave the window's start untouched.
    expect(writeStampUpdate('u1', 'report', 'r9', 'count')).toEqual({
      'writeLimits/u1/report/at': SERVER_TIMESTAMP,
      'writeLimits/u1/report/key': 'r9',
      'writeLimits/u1/report/count': { '.sv': { increment: 1 } },
    });
    expect(writeStampUpdate('u1', 'report', 'r9', 'open')).toEqual({
      'writeLimits/u1/report': { at: SERVER_TIMESTAMP, key: 'r9', since: SERVER_TIMESTAMP, count: 1 },
    });
  });
});
