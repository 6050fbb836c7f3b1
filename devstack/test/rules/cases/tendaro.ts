// The access matrix of tendaro: the sibling product's administrators and users.
import { storedTendaroAdmin } from '@orvalen/model/testing';
import { NOW } from '../fixture.js';
import { read, set, id, without, type Case } from './helpers.js';

/**
 * Builds an administrator entry signed by `by`, which is a uid and not an account name. `extra` is
 * spread last, so a case can override a field or add an unknown one: `{ level: 9 }` leaves the
 * signature and time as they were and changes nothing else.
 */
const entry = (by: string, extra: Record<string, unknown> = {}) =>
  storedTendaroAdmin({ addedAt: NOW, addedBy: by, ...extra });

/**
 * Account names in a path stand for uids, so `/tendaro/admins/superadmin` is the entry the
 * starting tree already holds, while `u77` is a new one. In the refused loop each signed-in writer
 * signs with its own uid, which leaves its role, not a wrong `addedBy`, as the reason; `anon` has
 * no uid and signs as `nobody`.
 */
export const tendaroCases: Record<string, Case[]> = {
  tendaro: [
    set('superadmin', '/tendaro/admins/u77', entry(id.superadmin, { name: null }), true, { why: 'no name' }),
    set('mlezi', '/tendaro/admins/u77', entry(id.mlezi, { role: 'superadmin' }), true),
    set('superadmin', '/tendaro/admins/superadmin', entry(id.superadmin), true, {
      why: 'replacing an entry',
    }),
    set('superadmin', '/tendaro/admins/u77', entry(id.superadmin, { role: 'owner' }), false, {
      why: 'no such role',
    }),
    set('superadmin', '/tendaro/admins/u77', entry(id.admin), false, { why: 'addedBy another' }),
    set('superadmin', '/tendaro/admins/u77', without(entry(id.superadmin), 'addedAt'), false, {
      why: 'without its time',
    }),
    set('superadmin', '/tendaro/admins/u77', entry(id.superadmin, { name: 'N'.repeat(202) }), false, {
      why: 'name too long',
    }),
    set('superadmin', '/tendaro/admins/u77', entry(id.superadmin, { level: 9 }), false, {
      why: 'unknown field',
    }),
    set('superadmin', '/tendaro/admins/superadmin', null, true, { why: 'removing an administrator' }),
    ...(['admin', 'kiongozi', 'member', 'lookalike', 'anon'] as const).map((w) =>
      set(w, '/tendaro/admins/u77', entry(w === 'anon' ? 'nobody' : id[w]), false),
    ),
    set('admin', '/tendaro/admins/superadmin', null, false, { why: 'removing an administrator' }),
    read('superadmin', '/tendaro/admins', true),
    read('mlezi', '/tendaro/users', true),
    ...(['admin', 'member', 'anon'] as const).map((w) => read(w, '/tendaro/admins', false)),
    read('admin', '/tendaro/users', false),
    read('member', '/tendaro', false),
    set('superadmin', '/tendaro/users/t2', { role: 'kazi' }, false),
  ],
};
