// The access matrix of tendaro: the sibling product's administrators and users.
import { NOW } from '../fixture.js';
import { read, set, id, type Case } from './helpers.js';

export const tendaroCases: Record<string, Case[]> = {
  tendaro: [
    set(
      'superadmin',
      '/tendaro/admins/u77',
      { role: 'admin', name: null, addedAt: NOW, addedBy: id.superadmin },
      true,
    ),
    set('superadmin', '/tendaro/admins/u77', { role: 'owner', addedAt: NOW, addedBy: id.superadmin }, false, {
      why: 'no such role',
    }),
    set('superadmin', '/tendaro/admins/u77', { role: 'admin', addedAt: NOW, addedBy: id.admin }, false, {
      why: 'addedBy another',
    }),
    set('superadmin', '/tendaro/admins/superadmin', null, true, { why: 'removing an administrator' }),
    set('admin', '/tendaro/admins/u77', { role: 'admin', addedAt: NOW, addedBy: id.admin }, false),
    read('superadmin', '/tendaro/admins', true),
    read('superadmin', '/tendaro/users', true),
    read('admin', '/tendaro/users', false),
    read('member', '/tendaro', false),
    set('superadmin', '/tendaro/users/t2', { role: 'kazi' }, false),
  ],
};
