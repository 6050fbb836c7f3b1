// Builds firebase/database.rules.json from named fragments (the rules language has no functions).
import fs from 'node:fs';

// node firebase/rules/generate.mjs [out]: writes the rules file (default: firebase/database.rules.json).
const out = process.argv[2] ?? new URL('../database.rules.json', import.meta.url);

// ---- role sets, matched the way normalizeRole cleans a stored value (trim, lower case, inner blanks -> "_")
const SET = {
  super: String.raw`superadmin|super-admin|mlezi-mkuu`,
  adminOnly: String.raw`admin|kiongozi`,
  coordinator: String.raw`coordinator|collector|mratibu`,
  regional: String.raw`regional(_|\s+)coordinator`,
  finance: String.raw`finance(_|\s+)officer`,
};
const ROLES = {
  SUPER: SET.super,
  ADMIN: `${SET.adminOnly}|${SET.super}`,
  ADMIN_ONLY: SET.adminOnly,
  DEPOSITOR: `${SET.adminOnly}|${SET.super}|${SET.coordinator}`,
  STAFF: `${SET.adminOnly}|${SET.super}|${SET.coordinator}|${SET.regional}|${SET.finance}`,
  // everything but member and coordinator
  ABOVE_COORDINATOR: `${SET.adminOnly}|${SET.super}|${SET.regional}|${SET.finance}`,
};

/** `snap` is a user record snapshot; true when its stored role normalises into `set`. */
const roleIn = (snap, set) =>
  `(${snap}.child('role').isString() && ${snap}.child('role').val().matches(/^\\s*(${set})\\s*$/i))`;

const ME = `root.child('users').child(auth.uid)`;
const signedInAs = (set) => `(auth != null && ${roleIn(ME, set)} && ${ME}.child('suspended').val() != true)`;

const SUPER = signedInAs(ROLES.SUPER);
const ADMIN = signedInAs(ROLES.ADMIN);
const ADMIN_ONLY = signedInAs(ROLES.ADMIN_ONLY);
const DEPOSITOR = signedInAs(ROLES.DEPOSITOR);
const STAFF = signedInAs(ROLES.STAFF);
const SIGNED_IN = `auth != null`;
// The writer is an account of this scheme (the sign-in service is shared with the sibling product).
const HAS_RECORD = `${ME}.exists()`;
const ACTIVE_SELF = `${ME}.exists() && ${ME}.child('suspended').val() != true`;
// A name that staff put on a record is the writer's own, as its user record spells it.
const MY_NAME = `${ME}.child('fullName').val()`;

const str = (max) => `newData.isString() && newData.val().length <= ${max}`;
const num = `newData.isNumber()`;
const bool = `newData.isBoolean()`;
const oneOf = (...values) => `newData.isString() && newData.val().matches(/^(${values.join('|')})$/)`;
const nothingElse = { $other: { '.validate': false } };
const and = (...parts) => parts.join(' && ');
/** True when `p` is one bracketed group from its first character to its last. */
const isGroup = (p) => {
  if (!p.startsWith('(') || !p.endsWith(')')) return false;
  let depth = 0;
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '(') depth++;
    else if (p[i] === ')') depth--;
    if (depth === 0 && i < p.length - 1) return false;
  }
  return true;
};
// Each alternative that is itself a conjunction gets its own brackets, for the reader's sake.
const or = (...parts) => `(${parts.map((p) => (/ && /.test(p) && !isGroup(p) ? `(${p})` : p)).join(' || ')})`;
const hasAll = (snap, names) => `${snap}.hasChildren([${names.map((n) => `'${n}'`).join(', ')}])`;
const hasNone = (snap, names) => names.map((n) => `!${snap}.hasChild('${n}')`).join(' && ');

// ---- users/$uid
const TARGET = `data.parent()`; // the record a field belongs to, as stored before the write
const NOT_OWN = `auth.uid != $uid`;
const FIELD_ON_RECORD = `data.parent().exists() && newData.exists()`;

const SIGNUP = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  // The record names the account's own sign-in address (stored lower-case, as the token carries it).
  `newData.child('email').val() == auth.token.email`,
  `newData.child('role').val() == 'member'`,
  `newData.child('approved').val() == false`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  hasAll('newData', [
    'uid',
    'memberId',
    'firstName',
    'lastName',
    'fullName',
    'email',
    'phone',
    'dob',
    'region',
    'ward',
    'photoURL',
    'tier',
    'tierAmount',
    'tierName',
    'createdAt',
  ]),
  hasNone('newData', ['lastDepositAt', 'expoPushToken', 'pushTokenUpdatedAt', 'pushPlatform']),
  String.raw`newData.child('phone').val().matches(/^\+255[67][0-9]{8}$/)`,
  or(
    `!root.child('memberIds').child(newData.child('memberId').val()).exists()`,
    `root.child('memberIds').child(newData.child('memberId').val()).val() == $uid`,
  ),
  or(
    `!newData.hasChild('registeredBy')`,
    roleIn(`root.child('users').child(newData.child('registeredBy').val())`, ROLES.STAFF),
  ),
);

const SETUP = and(
  SIGNED_IN,
  `auth.uid == $uid`,
  // Setup keeps the address as typed; it must still be the account's own.
  `newData.child('email').isString()`,
  `newData.child('email').val().toLowerCase() == auth.token.email`,
  `!root.child('users').exists()`,
  `newData.child('role').val() == 'superadmin'`,
  `newData.child('approved').val() == true`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  hasAll('newData', ['uid', 'firstName', 'lastName', 'fullName', 'email', 'phone', 'photoURL', 'createdAt']),
  hasNone('newData', ['memberId', 'registeredBy', 'lastDepositAt']),
);

const STAFF_REGISTRATION = and(
  SIGNED_IN,
  NOT_OWN,
  `newData.child('approved').val() == true`,
  `newData.child('suspended').val() == false`,
  `newData.child('totalDeposit').val() == 0`,
  `newData.child('registeredBy').val() == auth.uid`,
  hasAll('newData', ['uid', 'firstName', 'lastName', 'fullName', 'email', 'phone', 'photoURL', 'createdAt']),
  hasNone('newData', ['lastDepositAt']),
  or(
    and(SUPER, `newData.child('role').val().matches(/^(member|coordinator|admin)$/)`),
    and(ADMIN_ONLY, `newData.child('role').val() == 'coordinator'`),
  ),
  or(
    and(
      `newData.child('role').val() == 'member'`,
      `newData.hasChild('memberId')`,
      or(
        `!root.child('memberIds').child(newData.child('memberId').val()).exists()`,
        `root.child('memberIds').child(newData.child('memberId').val()).val() == $uid`,
      ),
    ),
    and(`newData.child('role').val() != 'member'`, `!newData.hasChild('memberId')`),
  ),
);

const SELF_OR_SUPER = and(SIGNED_IN, or(`auth.uid == $uid`, SUPER), FIELD_ON_RECORD);
const SELF_ONLY = and(SIGNED_IN, `auth.uid == $uid`, FIELD_ON_RECORD);
const CREDIT = and(DEPOSITOR, NOT_OWN, `!${roleIn(TARGET, ROLES.SUPER)}`, FIELD_ON_RECORD);

const users = {
  '.read': or(STAFF, `!data.exists()`),
  '.indexOn': ['registeredBy'],
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    '.write': and(`!data.exists()`, or(SIGNUP, SETUP, STAFF_REGISTRATION)),
    uid: { '.validate': `newData.val() == $uid` },
    memberId: {
      '.validate': String.raw`newData.isString() && newData.val().matches(/^[1-9][0-9]{5}O[0-9]$/)`,
    },
    firstName: { '.write': SELF_OR_SUPER, '.validate': str(100) },
    lastName: { '.write': SELF_OR_SUPER, '.validate': str(100) },
    fullName: { '.write': SELF_OR_SUPER, '.validate': str(201) },
    email: { '.write': and(SUPER, FIELD_ON_RECORD), '.validate': str(254) },
    phone: { '.write': SELF_OR_SUPER, '.validate': str(32) },
    dob: {
      '.validate': String.raw`newData.isString() && newData.val().matches(/^[0-9]{4}-[0-9]{2}-[0-9]{2}$/)`,
    },
    region: { '.validate': str(100) },
    ward: { '.validate': str(100) },
    photoURL: { '.write': SELF_OR_SUPER, '.validate': str(2048) },
    role: {
      '.read': SIGNED_IN,
      '.write': and(
        SIGNED_IN,
        NOT_OWN,
        FIELD_ON_RECORD,
        `!${roleIn(TARGET, ROLES.SUPER)}`,
        or(
          and(SUPER, `newData.val().matches(/^(member|coordinator|admin)$/)`),
          and(ADMIN_ONLY, `newData.val().matches(/^(member|coordinator)$/)`),
        ),
      ),
      '.validate': str(40),
    },
    tier: {
      '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `!${roleIn(TARGET, ROLES.STAFF)}`),
      '.validate': oneOf('msingi', 'wastani', 'juu'),
    },
    tierAmount: {
      '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `!${roleIn(TARGET, ROLES.STAFF)}`),
      '.validate': or(
        `newData.parent().child('tier').val() == 'msingi' && newData.val() == 10000`,
        `newData.parent().child('tier').val() == 'wastani' && newData.val() == 50000`,
        `newData.parent().child('tier').val() == 'juu' && newData.val() == 100000`,
      ),
    },
    tierName: {
      '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `!${roleIn(TARGET, ROLES.STAFF)}`),
      '.validate': str(100),
    },
    approved: {
      '.write': and(ADMIN, NOT_OWN, FIELD_ON_RECORD, `newData.val() == true`),
      '.validate': bool,
    },
    suspended: {
      '.write': and(
        FIELD_ON_RECORD,
        or(SUPER, and(ADMIN_ONLY, `!${roleIn(TARGET, ROLES.ABOVE_COORDINATOR)}`)),
      ),
      '.validate': bool,
    },
    totalDeposit: {
      '.write': and(
        CREDIT,
        // upwards only; an absent balance counts as 0
        or(and(`!data.exists()`, `newData.val() > 0`), and(`data.isNumber()`, `newData.val() > data.val()`)),
      ),
      '.validate': `${num} && newData.val() >= 0 && newData.val() % 1 == 0`,
    },
    // Not in the future beyond a day of clock error: the membership status reads from it.
    lastDepositAt: { '.write': CREDIT, '.validate': `${num} && newData.val() <= now + 86400000` },
    createdAt: { '.validate': num },
    registeredBy: { '.validate': str(128) },
    expoPushToken: { '.write': SELF_ONLY, '.validate': str(512) },
    pushTokenUpdatedAt: { '.write': SELF_ONLY, '.validate': num },
    pushPlatform: { '.write': SELF_ONLY, '.validate': str(20) },
    ...nothingElse,
  },
};

// ---- memberIds/$memberId
const memberIds = {
  $memberId: {
    '.read': SIGNED_IN,
    '.write': and(
      SIGNED_IN,
      `!data.exists()`,
      `newData.isString()`,
      // Claimed before the account's record is written (the claim is what makes the number unique):
      // an account claims for itself, an administrator for an account it is registering.
      or(
        and(`newData.val() == auth.uid`, or(`!${ME}.exists()`, `${ME}.child('memberId').val() == $memberId`)),
        and(
          ADMIN,
          or(
            `!root.child('users').child(newData.val()).exists()`,
            `root.child('users').child(newData.val()).child('registeredBy').val() == auth.uid`,
          ),
        ),
      ),
    ),
    '.validate': String.raw`$memberId.matches(/^[1-9][0-9]{5}O[0-9]$/)`,
  },
};

// ---- phoneIndex/$phone -> {uid, email}
const PHONE_OWNER = `root.child('users').child(newData.child('uid').val())`;
const phoneIndex = {
  $phone: {
    '.read': true,
    '.write': and(
      SIGNED_IN,
      or(
        and(
          or(`!data.exists()`, `data.child('uid').val() == auth.uid`),
          or(
            `!newData.exists()`,
            and(`newData.child('uid').val() == auth.uid`, `${ME}.child('phone').val() == $phone`),
          ),
        ),
        // An entry left behind by an account that has since changed its phone (or is gone) is taken
        // over by the account whose record now carries this phone.
        and(
          `data.exists()`,
          `root.child('users').child(data.child('uid').val()).child('phone').val() != $phone`,
          `newData.child('uid').val() == auth.uid`,
          `${ME}.child('phone').val() == $phone`,
        ),
        SUPER,
        and(ADMIN, `!data.exists()`, `${PHONE_OWNER}.child('registeredBy').val() == auth.uid`),
      ),
    ),
    '.validate': and(
      String.raw`$phone.matches(/^\+255[67][0-9]{8}$/)`,
      hasAll('newData', ['uid', 'email']),
      `${PHONE_OWNER}.exists()`,
      `newData.child('email').val() == ${PHONE_OWNER}.child('email').val()`,
    ),
    uid: { '.validate': str(128) },
    email: { '.validate': str(254) },
    ...nothingElse,
  },
};

// ---- own-records query used by member screens
const OWN_QUERY = and(SIGNED_IN, `query.orderByChild == 'userId'`, `query.equalTo == auth.uid`);
const OWN_RECORD = and(SIGNED_IN, `data.child('userId').val() == auth.uid`);
const NEW_RECORD = `!data.exists()`;

// ---- deposits/$id
const DEPOSIT_TARGET = `root.child('users').child(newData.child('userId').val())`;
const deposits = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      DEPOSITOR,
      NEW_RECORD,
      hasAll('newData', [
        'id',
        'userId',
        'userName',
        'memberId',
        'amount',
        'byUid',
        'byName',
        'byRole',
        'superOnly',
        'receiptNumber',
        'createdAt',
      ]),
      `newData.child('byUid').val() == auth.uid`,
      `newData.child('byName').val() == ${MY_NAME}`,
      `newData.child('userId').val() != auth.uid`,
      `${DEPOSIT_TARGET}.exists()`,
      `!${roleIn(DEPOSIT_TARGET, ROLES.SUPER)}`,
      or(`newData.child('superOnly').val() == false`, SUPER),
    ),
    id: { '.validate': `newData.val() == $id` },
    userId: { '.validate': str(128) },
    userName: { '.validate': str(201) },
    memberId: { '.validate': str(8) },
    amount: { '.validate': `${num} && newData.val() > 0 && newData.val() % 1 == 0` },
    note: { '.validate': str(500) },
    byUid: { '.validate': str(128) },
    byName: { '.validate': str(201) },
    byRole: { '.validate': str(40) },
    superOnly: { '.validate': bool },
    receiptNumber: {
      '.validate': String.raw`newData.isString() && newData.val().matches(/^REC-[0-9]{8}-[1-9][0-9]{4}$/)`,
    },
    createdAt: { '.validate': num },
    ...nothingElse,
  },
};

// ---- receipts/$uid/$depositId
const DEPOSIT = `root.child('deposits').child($depositId)`;
const receipts = {
  $uid: {
    $depositId: {
      '.write': and(
        DEPOSITOR,
        NEW_RECORD,
        hasAll('newData', [
          'receiptNumber',
          'depositId',
          'amount',
          'memberName',
          'memberId',
          'byName',
          'note',
          'createdAt',
        ]),
        `${DEPOSIT}.child('userId').val() == $uid`,
        `${DEPOSIT}.child('byUid').val() == auth.uid`,
        `newData.child('amount').val() == ${DEPOSIT}.child('amount').val()`,
        `newData.child('receiptNumber').val() == ${DEPOSIT}.child('receiptNumber').val()`,
      ),
      receiptNumber: { '.validate': str(32) },
      depositId: { '.validate': `newData.val() == $depositId` },
      amount: { '.validate': num },
      memberName: { '.validate': str(201) },
      memberId: { '.validate': str(8) },
      byName: { '.validate': str(201) },
      note: { '.validate': str(500) },
      createdAt: { '.validate': num },
      ...nothingElse,
    },
  },
};

// ---- reports/$id
const STAGE_IDS = ['submitted', 'under_review', 'verified', 'approved', 'paid', 'rejected'];
const STAFF_FIELD = and(STAFF, `data.parent().exists()`);
// The moves a review may make: one step along the path, or out to "rejected" before payment.
// "paid" and "rejected" are final.
const STAGE_MOVES = [
  ['submitted', 'under_review'],
  ['under_review', 'verified'],
  ['verified', 'approved'],
  ['approved', 'paid'],
  ['submitted', 'rejected'],
  ['under_review', 'rejected'],
  ['verified', 'rejected'],
  ['approved', 'rejected'],
];
const REPORT = `data.parent().parent()`; // the report a stage entry belongs to, as stored
const REPORT_AFTER = `newData.parent().parent()`;
const reports = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(
      SIGNED_IN,
      NEW_RECORD,
      ACTIVE_SELF,
      hasAll('newData', [
        'id',
        'userId',
        'userName',
        'memberId',
        'region',
        'patientName',
        'hospital',
        'description',
        'status',
        'stages',
        'createdAt',
      ]),
      `newData.child('userId').val() == auth.uid`,
      `newData.child('status').val() == 'submitted'`,
      `newData.child('stages').child('0').child('stage').val() == 'submitted'`,
      `newData.child('stages').child('0').child('byUid').val() == auth.uid`,
      `!newData.child('stages').child('1').exists()`,
      hasNone('newData', ['reviewNote', 'reviewedBy', 'amount']),
    ),
    id: { '.validate': `newData.val() == $id` },
    userId: { '.validate': str(128) },
    userName: { '.validate': str(201) },
    memberId: { '.validate': str(8) },
    region: { '.validate': str(100) },
    patientName: { '.validate': str(200) },
    hospital: { '.validate': str(200) },
    description: { '.validate': str(5000) },
    receiptURL: { '.validate': str(2048) },
    status: {
      '.write': and(
        STAFF_FIELD,
        `data.parent().child('userId').val() != auth.uid`,
        or(...STAGE_MOVES.map(([from, to]) => `(data.val() == '${from}' && newData.val() == '${to}')`)),
      ),
      '.validate': oneOf(...STAGE_IDS),
    },
    // Staff append one entry per status move, in the same update; entries are never changed or removed.
    stages: {
      $index: {
        '.write': and(
          STAFF,
          `${REPORT}.exists()`,
          `${REPORT}.child('userId').val() != auth.uid`,
          `!data.exists()`,
          `newData.child('byUid').val() == auth.uid`,
          `newData.child('byName').val() == ${MY_NAME}`,
          `newData.child('stage').val() == ${REPORT_AFTER}.child('status').val()`,
          `${REPORT_AFTER}.child('status').val() != ${REPORT}.child('status').val()`,
        ),
        // A new report carries its first entry only: no review history written by its author.
        '.validate': and(
          hasAll('newData', ['stage', 'byUid', 'byName', 'ts']),
          or(`$index == '0'`, `${REPORT}.exists()`),
        ),
        stage: { '.validate': oneOf(...STAGE_IDS) },
        byUid: { '.validate': str(128) },
        byName: { '.validate': str(201) },
        ts: { '.validate': num },
        note: { '.validate': str(2000) },
        ...nothingElse,
      },
    },
    createdAt: { '.validate': num },
    reviewNote: { '.write': STAFF_FIELD, '.validate': str(2000) },
    reviewedBy: { '.write': and(STAFF_FIELD, `newData.val() == ${MY_NAME}`), '.validate': str(201) },
    amount: { '.validate': `${num} && newData.val() >= 0` },
    ...nothingElse,
  },
};

// ---- emergencies/$id and emergency_alerts/$id
const PRIORITIES = ['critical', 'high', 'normal'];
const EMERGENCY_FIELDS = [
  'id',
  'userId',
  'userName',
  'memberId',
  'phone',
  'region',
  'ward',
  'priority',
  'description',
  'hospital',
  'status',
  'createdAt',
];
const emergencyFields = {
  id: { '.validate': `newData.val() == $id` },
  userId: { '.validate': str(128) },
  userName: { '.validate': str(201) },
  memberId: { '.validate': str(8) },
  phone: { '.validate': str(32) },
  region: { '.validate': str(100) },
  ward: { '.validate': str(100) },
  priority: { '.validate': oneOf(...PRIORITIES) },
  description: { '.validate': str(5000) },
  hospital: { '.validate': str(200) },
  attachmentURL: { '.validate': str(2048) },
  createdAt: { '.validate': num },
};
const NEW_EMERGENCY = (extra) =>
  and(
    SIGNED_IN,
    NEW_RECORD,
    ACTIVE_SELF,
    hasAll('newData', EMERGENCY_FIELDS.concat(extra)),
    `newData.child('userId').val() == auth.uid`,
    `newData.child('status').val() == 'pending'`,
  );
// A pending request is decided once, and never by the member who raised it.
const EMERGENCY_DECISION = and(
  STAFF_FIELD,
  `data.parent().child('userId').val() != auth.uid`,
  `data.val() == 'pending'`,
  `newData.val().matches(/^(resolved|rejected)$/)`,
);
const emergencies = {
  '.read': or(STAFF, OWN_QUERY),
  '.indexOn': ['userId'],
  $id: {
    '.read': OWN_RECORD,
    '.write': and(NEW_EMERGENCY([]), hasNone('newData', ['resolvedBy', 'adminNote', 'resolvedAt'])),
    ...emergencyFields,
    status: { '.write': EMERGENCY_DECISION, '.validate': oneOf('pending', 'resolved', 'rejected') },
    resolvedBy: { '.write': and(STAFF_FIELD, `newData.val() == ${MY_NAME}`), '.validate': str(201) },
    adminNote: { '.write': STAFF_FIELD, '.validate': str(2000) },
    resolvedAt: { '.write': STAFF_FIELD, '.validate': num },
    ...nothingElse,
  },
};
const emergency_alerts = {
  $id: {
    '.write': and(
      NEW_EMERGENCY(['alertedAt']),
      `root.child('emergencies').child($id).child('userId').val() == auth.uid`,
    ),
    ...emergencyFields,
    status: { '.write': EMERGENCY_DECISION, '.validate': oneOf('pending', 'resolved', 'rejected') },
    alertedAt: { '.validate': num },
    ...nothingElse,
  },
};

// ---- notifications/$uid/$id and notification_queue/$id
const notifications = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      // A suspended account sends nothing, not even to the staff directory.
      '.write': and(
        SIGNED_IN,
        ACTIVE_SELF,
        NEW_RECORD,
        hasAll('newData', ['id', 'userId', 'read', 'createdAt', 'title', 'body']),
        `newData.child('read').val() == false`,
        or(`auth.uid == $uid`, `root.child('staffDirectory').child($uid).val() == true`, STAFF),
      ),
      id: { '.validate': `newData.val() == $id` },
      userId: { '.validate': `newData.val() == $uid` },
      read: {
        '.write': and(SIGNED_IN, `auth.uid == $uid`, `data.exists()`, `newData.val() == true`),
        '.validate': bool,
      },
      createdAt: { '.validate': num },
      title: { '.validate': str(200) },
      body: { '.validate': str(2000) },
      type: { '.validate': str(40) },
      url: { '.validate': str(40) },
    },
  },
};
const QUEUED_RECORD = `root.child('notifications').child(newData.child('toUid').val()).child($id)`;
const notification_queue = {
  '.read': false,
  $id: {
    '.write': and(
      SIGNED_IN,
      ACTIVE_SELF,
      NEW_RECORD,
      `newData.child('toUid').isString()`,
      `${QUEUED_RECORD}.exists()`,
      `newData.child('userId').val() == newData.child('toUid').val()`,
      `newData.child('title').val() == ${QUEUED_RECORD}.child('title').val()`,
      `newData.child('body').val() == ${QUEUED_RECORD}.child('body').val()`,
    ),
  },
};

// ---- messages/$uid/$id
const messages = {
  $uid: {
    '.read': and(SIGNED_IN, `auth.uid == $uid`),
    $id: {
      '.write': and(
        STAFF,
        NEW_RECORD,
        hasAll('newData', [
          'toUid',
          'fromUid',
          'fromName',
          'fromRole',
          'subject',
          'body',
          'read',
          'createdAt',
        ]),
        `newData.child('fromUid').val() == auth.uid`,
        `newData.child('fromName').val() == ${MY_NAME}`,
        `newData.child('read').val() == false`,
      ),
      toUid: { '.validate': `newData.val() == $uid` },
      fromUid: { '.validate': str(128) },
      fromName: { '.validate': str(201) },
      // the inbox signs a "superadmin" sender as the chief patron
      fromRole: { '.validate': and(str(40), or(`newData.val() != 'superadmin'`, SUPER)) },
      subject: { '.validate': str(200) },
      body: { '.validate': str(5000) },
      read: {
        '.write': and(SIGNED_IN, `auth.uid == $uid`, `data.exists()`, `newData.val() == true`),
        '.validate': bool,
      },
      createdAt: { '.validate': num },
      ...nothingElse,
    },
  },
};

// ---- audit/$id
const AUDIT_CODES = [
  'login',
  'logout',
  'malipo',
  'salio_ongezwa',
  'wasifu_hariri',
  'ripoti_tuma',
  'ripoti_kagua',
  'ripoti_kubali',
  'ripoti_kataa',
  'ripoti_lipa',
  'mtumiaji_thibitisha',
  'mtumiaji_simamisha',
  'mtumiaji_futa',
  'mtumiaji_unda',
  'wajibu_badilisha',
  'ujumbe_tuma',
  'dharura_ombi',
  'kiwango_badilisha',
  'mipangilio_badilisha',
];
const audit = {
  '.read': STAFF,
  '.indexOn': ['ts'],
  $id: {
    '.write': and(
      SIGNED_IN,
      HAS_RECORD,
      NEW_RECORD,
      hasAll('newData', ['id', 'uid', 'name', 'role', 'action', 'ts']),
    ),
    id: { '.validate': `newData.val() == $id` },
    uid: { '.validate': `newData.val() == auth.uid || newData.val() == 'system'` },
    name: { '.validate': str(254) },
    role: { '.validate': str(40) },
    action: { '.validate': oneOf(...AUDIT_CODES) },
    details: {
      $key: { '.validate': `(newData.isString() && newData.val().length <= 500) || newData.isNumber()` },
    },
    targetUid: { '.validate': str(128) },
    ts: { '.validate': num },
    ...nothingElse,
  },
};

// ---- staffDirectory/$uid
const DIRECTORY_ACCOUNT = `root.child('users').child($uid)`;
const staffDirectory = {
  '.read': SIGNED_IN,
  $uid: {
    '.write': and(
      ADMIN,
      or(
        and(`newData.val() == true`, roleIn(DIRECTORY_ACCOUNT, ROLES.ADMIN)),
        and(`!newData.exists()`, `!${roleIn(DIRECTORY_ACCOUNT, ROLES.ADMIN)}`),
      ),
    ),
    '.validate': `newData.val() == true`,
  },
};

// ---- siteConfig
const textMap = { $field: { '.validate': str(4000) } };
const siteConfig = {
  '.read': SUPER,
  '.write': SUPER,
  contacts: textMap,
  hours: textMap,
  social: textMap,
  locations: {
    $region: {
      $id: {
        name: { '.validate': str(200) },
        address: { '.validate': str(500) },
        phone: { '.validate': str(32) },
        whatsapp: { '.validate': str(32) },
        hours: { '.validate': str(500) },
        mapLink: { '.validate': str(2048) },
        updatedAt: { '.validate': num },
        updatedBy: { '.validate': `newData.val() == auth.uid` },
        ...nothingElse,
      },
    },
  },
  ...nothingElse,
};

// ---- tendaro
const tendaro = {
  admins: {
    '.read': SUPER,
    '.write': SUPER,
    $uid: {
      '.validate': hasAll('newData', ['role', 'addedAt', 'addedBy']),
      role: { '.validate': oneOf('admin', 'superadmin') },
      name: { '.validate': str(201) },
      addedAt: { '.validate': num },
      addedBy: { '.validate': `newData.val() == auth.uid` },
      ...nothingElse,
    },
  },
  users: { '.read': SUPER },
};

const rules = {
  rules: {
    '.read': false,
    '.write': false,
    users,
    memberIds,
    phoneIndex,
    deposits,
    receipts,
    reports,
    emergencies,
    emergency_alerts,
    notifications,
    notification_queue,
    messages,
    audit,
    siteConfig,
    staffDirectory,
    tendaro,
    // Backend only. The indexes serve its look-ups of payments left half-credited (status) and of the
    // orders of the last two days still open (createdAt).
    payments: {
      '.read': false,
      '.write': false,
      clickpesa: { '.indexOn': ['status', 'createdAt'] },
      pesapal: { '.indexOn': ['status', 'createdAt'] },
    },
  },
};

fs.writeFileSync(out, JSON.stringify(rules, null, 2) + '\n');
