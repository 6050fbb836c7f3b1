// The access matrix of writeLimits: the stamps that bound what an account creates for itself, written
// only beside the records they admit (those rows are with each record's node) and never set back.
import { storedWriteStamp } from '@orvalen/model/testing';
import { NOW, SERVER_TIME } from '../fixture.js';
import { read, set, update, stamp, stamped, type Case } from './helpers.js';

export const writeLimitsCases: Record<string, Case[]> = {
  writeLimits: [
    read('member', '/writeLimits/member', true, { why: 'its own, to stamp the next record' }),
    read('admin', '/writeLimits/member', false),
    read('anon', '/writeLimits/member', false),
    update('member', '/', stamp('member', 'report', 'r9'), true, {
      why: 'alone, it only counts against itself',
    }),
    set('member', '/writeLimits/member/report', null, false, {
      why: 'removing its own stamp',
      tree: stamped('member', 'report', { count: 20 }),
    }),
    set('member', '/writeLimits/member/report/count', 1, false, {
      why: 'setting its count back',
      tree: stamped('member', 'report', { count: 20 }),
    }),
    set(
      'member',
      '/writeLimits/member/report',
      storedWriteStamp({ at: NOW - 86_400_000, key: 'r9', since: SERVER_TIME }),
      false,
      { why: 'a time other than the write' },
    ),
    update('member', '/', stamp('other', 'report', 'r9'), false, { why: "another account's" }),
    set(
      'member',
      '/writeLimits/member/gossip',
      storedWriteStamp({ at: SERVER_TIME, since: SERVER_TIME }),
      false,
      {
        why: 'no such kind',
      },
    ),
  ],
};
