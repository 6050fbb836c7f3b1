// tendaro/admins/<uid> and tendaro/users/<key>: the sibling product's administrators (kept by the super
// administrator) and its users (written by the sibling product; read only here).
import {
  accountId,
  boolean,
  key,
  reader,
  personName,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

/** The roles of the sibling product's administrators. */
export const TENDARO_ADMIN_ROLES = ['admin', 'superadmin'] as const;
export type TendaroAdminRole = (typeof TENDARO_ADMIN_ROLES)[number];

export const TENDARO_ADMIN_SCHEMA = record({
  uid: key('place'),
  role: text({ values: TENDARO_ADMIN_ROLES }).or('admin').required(),
  name: personName().or(null),
  addedAt: time().or(0).required(),
  /** The super administrator that added it. */
  addedBy: accountId().or('').required(),
});

export type TendaroAdmin = Parsed<typeof TENDARO_ADMIN_SCHEMA.fields>;

export const parseTendaroAdmin = reader(TENDARO_ADMIN_SCHEMA);

export const TENDARO_USER_SCHEMA = record({
  id: key('place'),
  role: text(),
  activeMember: boolean(),
});

export type TendaroUser = Parsed<typeof TENDARO_USER_SCHEMA.fields>;

export const parseTendaroUser = reader(TENDARO_USER_SCHEMA);

/** The test builders' administrator entry. */
export const TENDARO_ADMIN_EXAMPLE = {
  role: 'admin',
  name: 'Zuberi Hamisi',
  addedAt: 1_700_000_000_000,
  addedBy: 's1',
} as const satisfies Stored<typeof TENDARO_ADMIN_SCHEMA.fields>;
