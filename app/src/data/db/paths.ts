// Every path of the shared tree in one place. Keys that come from outside (ids, region names) are checked,
// so a value can never reach another node by carrying "/" or the characters the database reserves.

const FORBIDDEN = /[.#$[\]/\u0000-\u001f\u007f]/;

/** A single path segment: non-empty, at most 768 bytes, none of . # $ [ ] / or control characters. */
export function key(value: string): string {
  if (typeof value !== 'string' || value.length === 0) throw new Error('A database key cannot be empty.');
  if (FORBIDDEN.test(value))
    throw new Error(
      `A database key cannot contain . # $ [ ] / or control characters: ${JSON.stringify(value)}`,
    );
  if (new TextEncoder().encode(value).length > 768)
    throw new Error('A database key is limited to 768 bytes.');
  return value;
}

export const PATHS = {
  users: () => 'users',
  user: (uid: string) => `users/${key(uid)}`,
  userField: (uid: string, field: string) => `users/${key(uid)}/${key(field)}`,
  memberIds: () => 'memberIds',
  memberId: (memberId: string) => `memberIds/${key(memberId)}`,
  phoneIndex: (phoneKey: string) => `phoneIndex/${key(phoneKey)}`,
  deposits: () => 'deposits',
  deposit: (id: string) => `deposits/${key(id)}`,
  receipts: (uid: string) => `receipts/${key(uid)}`,
  receipt: (uid: string, depositId: string) => `receipts/${key(uid)}/${key(depositId)}`,
  reports: () => 'reports',
  report: (id: string) => `reports/${key(id)}`,
  emergencies: () => 'emergencies',
  emergency: (id: string) => `emergencies/${key(id)}`,
  emergencyAlert: (id: string) => `emergency_alerts/${key(id)}`,
  notifications: (uid: string) => `notifications/${key(uid)}`,
  notification: (uid: string, id: string) => `notifications/${key(uid)}/${key(id)}`,
  notificationQueue: () => 'notification_queue',
  queueEntry: (id: string) => `notification_queue/${key(id)}`,
  messages: (uid: string) => `messages/${key(uid)}`,
  message: (uid: string, id: string) => `messages/${key(uid)}/${key(id)}`,
  audit: () => 'audit',
  auditEntry: (id: string) => `audit/${key(id)}`,
  siteConfig: () => 'siteConfig',
  siteContacts: () => 'siteConfig/contacts',
  siteHours: () => 'siteConfig/hours',
  siteSocial: () => 'siteConfig/social',
  siteLocations: (region: string) => `siteConfig/locations/${key(region)}`,
  siteLocation: (region: string, id: string) => `siteConfig/locations/${key(region)}/${key(id)}`,
  staffDirectory: () => 'staffDirectory',
  staffEntry: (uid: string) => `staffDirectory/${key(uid)}`,
  tendaroAdmins: () => 'tendaro/admins',
  tendaroAdmin: (uid: string) => `tendaro/admins/${key(uid)}`,
  tendaroUsers: () => 'tendaro/users',
} as const;
