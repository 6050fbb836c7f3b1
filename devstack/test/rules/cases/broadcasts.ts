// The access matrix of broadcasts: the sender's one request with its job entry, the backend's progress on
// it, and the backend's batches of messages, notifications and queue entries, accepted only in the update
// that moves the request's cursor on from where it stands.
import { broadcastAddresseeWrites, MESSAGE_BODY_MAX_LENGTH } from '@orvalen/model';
import { storedBroadcast } from '@orvalen/model/testing';
import { NOW, SERVER_TIME, fullNameOf, type Account } from '../fixture.js';
import { read, set, update, id, NOT_STAFF, STAFF, type Case, type Tree } from './helpers.js';

/**
 * Values stay unknown so that overrides can carry whatever a case needs: an extra list of
 * addressees, a forged total, or undefined, which batch takes as an order to leave a path out.
 */
type Rec = Record<string, unknown>;

/**
 * One id serves the request, its job entry, the cursor paths and the addressees' record keys, so
 * these must agree. The job path holds no sender, only the id, which is why a coordinator sending
 * under b9 collides with admin's stored job even though its own list has no such request.
 */
const B = 'b9';
/** What a sender writes: the request (at the database's time) and its job entry. */
const request = (over: Rec = {}, by: Account = 'admin') => ({
  [`broadcasts/${by}/${B}`]: storedBroadcast({ createdAt: SERVER_TIME, ...over }),
  [`broadcastJobs/${B}`]: { from: id[by] },
});

/** The starting tree with admin's request as stored, at `progress` (none: not picked up yet). */
const withRequest =
  (progress: Rec = {}, over: Rec = {}) =>
  (t: Tree): void => {
    // Replaces the whole job node, leaving a job that is neither claimed nor done. The cases that
    // send b9 again rely on this entry being there.
    t.broadcastJobs = { [B]: { from: id.admin } };
    // Progress is spread last and wins over the other overrides. The stored time is the fixed NOW,
    // not SERVER_TIME as in request, because FIXED repeats it and the accepted batches need both
    // to match. The record sits under id.admin while the paths below spell out admin, so the two
    // must stay the same text.
    t.broadcasts = { [id.admin]: { [B]: storedBroadcast({ createdAt: NOW, ...over, ...progress }) } };
  };

/** Fixed by the backend for three addressees, `reached` of them written. */
const sending = (reached: number, extra: Rec = {}) =>
  withRequest({
    fromName: fullNameOf('admin'),
    fromRole: 'admin',
    state: 'sending',
    total: 3,
    reached,
    ...(reached > 0 ? { batchStart: 0 } : {}),
    ...extra,
  });

/**
 * The backend's first move on a stored request, with field names relative to the record. It is
 * accepted on withRequest() and refused on sending(0), where the total is already set. The state
 * has to fit the numbers: a total of 0 may go straight to sent, but a total of 3 with reached 0
 * may not. The name and role must be those of admin's account.
 */
const fixing = (over: Rec = {}) => ({
  state: 'sending',
  total: 3,
  reached: 0,
  fromName: fullNameOf('admin'),
  fromRole: 'admin',
  ...over,
});

/**
 * What each addressee's records are built from. It has to repeat the stored request: withRequest
 * leaves subject and body to storedBroadcast, so if those defaults change and these texts do not,
 * the batches expected to pass would be refused. The cases for another body, sender, role or time
 * change one of these fields and leave the request alone.
 */
const FIXED = {
  id: B,
  fromUid: id.admin,
  fromName: fullNameOf('admin'),
  fromRole: 'admin',
  subject: 'Kikao',
  body: 'Kikao ni Jumamosi.',
  createdAt: NOW,
};

/** A batch from `from` to `to` for the named addressees: their records and the cursor's move. */
const batch = (from: number, to: number, addressees: Account[], over: Rec = {}) => {
  // A flat map from full paths to values, sent as one update at the root, so records and cursor
  // are accepted or refused together.
  const w: Rec = {};
  // The addressees are not counted against the distance from `from` to `to`. A case can therefore
  // move the cursor by 4 with one addressee, or pass an empty list and supply its own records.
  // recordsOf and field are constants declared further down, which works because batch is first
  // called in the case table, after both exist.
  for (const a of addressees) Object.assign(w, recordsOf(a));
  // The new cursor: how many addressees have been written once this batch is in.
  w[field('reached')] = to;
  // Where the batch claims to begin, which must equal the `reached` stored before the update. On
  // sending(1), batch(1, 3) starts at 1 and passes, while batch(0, 1) starts at 0 and is refused,
  // so a holder working from an old cursor cannot write its batch again.
  w[field('batchStart')] = from;
  // Overrides come last so that they can replace the cursor fields just set as well as add records
  // or a state.
  for (const [k, v] of Object.entries(over)) {
    // Undefined removes the path from the update, as the case with records but no cursor needs. A
    // null would be a different test, since writing null asks the database to delete the value.
    if (v === undefined) delete w[k];
    else w[k] = v;
  }
  // For batch(1, 3, ['other', 'coordinator']) with state sent, the result holds both accounts'
  // records, reached 3, batchStart 1 and the state. With a total of 3 that is complete, so sent is
  // accepted; batch(0, 1) with the same state is refused, as 1 of 3 is reached.
  return w;
};

/**
 * No leading slash, because the result is a key inside an update made at the root.
 */
const field = (name: string) => `broadcasts/admin/${B}/${name}`;
/**
 * The same path with a leading slash, for cases that set one progress field directly.
 */
const progressPath = (name: string) => `/${field(name)}`;
/**
 * Builds the writes with the model's own function, so the paths and shapes tested are those it
 * produces. For member they include messages/member/b9 and notifications/member/b9~member.
 * Overrides go in before the records are built and leave the stored request as it is, which is how
 * a mismatch between the two is made.
 */
const recordsOf = (a: Account, over: Rec = {}) => broadcastAddresseeWrites({ ...FIXED, ...over }, id[a]);

/**
 * Each case gives the account, the path, any value written and whether it must be allowed; `tree`
 * adjusts the starting data first. Most refusals are an accepted write with one thing changed, so
 * when the accepted form changes, its refusals must change with it or they may be refused for a
 * reason other than the one in `why`.
 */
export const broadcastsCases: Record<string, Case[]> = {
  broadcasts: [
    read('admin', `/broadcasts/admin/${B}`, true, { tree: sending(1) }),
    read('admin', '/broadcasts/admin', true, { why: 'its own list, even empty' }),
    read('coordinator', `/broadcasts/admin/${B}`, false, { tree: sending(1), why: "another's" }),
    read('member', `/broadcasts/admin/${B}`, false, { tree: sending(1) }),
    read('anon', '/broadcasts/admin', false),
    read('superadmin', '/broadcasts', false),
    read('backend', '/broadcasts', false),

    // The request, once, with its job entry, by any staff role in its own name.
    ...STAFF.map((w) => update(w, '/', request({}, w), true)),
    ...NOT_STAFF.filter((w) => w !== 'anon').map((w) =>
      update(w, '/', request({}, w), false, { why: 'a member creating a broadcast' }),
    ),
    update('anon', '/', request({}, 'member'), false),
    update('admin', '/', { [`broadcasts/admin/${B}`]: storedBroadcast({ createdAt: SERVER_TIME }) }, false, {
      why: 'without its job entry',
    }),
    set('admin', `/broadcastJobs/${B}`, { from: id.admin }, false, { why: 'a job entry alone' }),
    update('admin', '/', { ...request(), [`broadcastJobs/${B}`]: { from: id.coordinator } }, false, {
      why: 'the job naming another sender',
    }),
    update('admin', '/', request({}, 'coordinator'), false, { why: "in another's name" }),
    update('admin', '/', request(), false, { why: 'the same id sent again', tree: withRequest() }),
    update('admin', '/', request(), false, {
      why: 'an id used before, its request gone',
      // Stores a finished job and no request, unlike withRequest, which stores both. The refusal
      // then has to come from the job entry, so a rule that looked for an existing request alone
      // would not pass this case.
      tree: (t) => {
        t.broadcastJobs = { [B]: { from: id.admin, doneAt: NOW } };
      },
    }),
    update('coordinator', '/', request({}, 'coordinator'), false, {
      why: "another sender's id",
      tree: withRequest(),
    }),
    update('admin', '/', request({ audience: 'one', toUid: id.member }), true, { why: 'to one account' }),
    update('finance', '/', request({ audience: 'all', toUid: id.member }, 'finance'), false, {
      why: 'a group with an addressee smuggled in',
    }),
    update('coordinator', '/', request({ audience: 'one' }, 'coordinator'), false, {
      why: 'one account, not named',
    }),
    update('coordinator', '/', request({ audience: 'one', toUid: id.coordinator }, 'coordinator'), false, {
      why: 'to itself',
    }),
    update('coordinator', '/', request({ audience: 'one', toUid: 'nobody' }, 'coordinator'), false, {
      why: 'to no account',
    }),
    ...['all-admins', 'members', '#all', ''].map((audience) =>
      update('coordinator', '/', request({ audience }, 'coordinator'), false, {
        why: `audience ${JSON.stringify(audience)}`,
      }),
    ),
    update('coordinator', '/', request({ addressees: [id.member, id.other] }, 'coordinator'), false, {
      why: 'a list of addressees of its own',
    }),
    ...(
      [
        { state: 'sent' },
        { state: 'sending', total: 0 },
        { reached: 5000, total: 5000 },
        { fromName: 'Mlezi Mkuu' },
        { fromRole: 'superadmin' },
      ] as Rec[]
    ).map((progress) =>
      update('admin', '/', request(progress), false, { why: `forged progress ${JSON.stringify(progress)}` }),
    ),
    ...(
      [
        { subject: '' },
        { body: '' },
        { body: 'b'.repeat(MESSAGE_BODY_MAX_LENGTH + 1) },
        { createdAt: NOW - 3_600_000 },
      ] as Rec[]
    ).map((over) =>
      update('admin', '/', request(over), false, { why: `with ${Object.keys(over)[0]} unfit` }),
    ),

    // The sender's progress is the backend's alone.
    set('admin', progressPath('reached'), 3, false, { tree: sending(1), why: 'a forged progress' }),
    set('admin', progressPath('state'), 'sent', false, { tree: sending(1), why: 'a forged end' }),
    update('admin', `/broadcasts/admin/${B}`, fixing(), false, { tree: withRequest() }),
    set('superadmin', progressPath('state'), 'failed', false, { tree: sending(1) }),
    set('admin', `/broadcasts/admin/${B}`, null, false, { tree: withRequest(), why: 'removed' }),
    update('backend', `/broadcasts/admin/${B}`, fixing(), true, { tree: withRequest(), why: 'fixed' }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ total: 0, state: 'sent' }), true, {
      tree: withRequest(),
      why: 'fixed with nobody to reach',
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ total: 3, state: 'sent' }), false, {
      tree: withRequest(),
      why: 'sent with nobody reached',
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ fromName: 'Mlezi Mkuu' }), false, {
      tree: withRequest(),
      why: 'signed with another name',
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ fromRole: 'superadmin' }), false, {
      tree: withRequest(),
      why: 'signed with another role',
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing(), false, {
      why: 'the sender suspended since',
      // The suspension falls between the request and the backend's first move, so the sender has
      // to be checked again at that point and not only when the request is made.
      tree: (t) => {
        // The first call makes the tree function and the second applies it, so the request is in
        // place before the account is changed.
        withRequest()(t);
        // Only the suspension is added. Name and role still match what fixing() writes, so they
        // cannot be the cause of the refusal.
        Object.assign((t.users as Record<string, Rec>)[id.admin], { suspended: true });
      },
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ fromRole: 'member' }), false, {
      why: 'the sender no longer staff',
      // The sender has lost its staff role since asking, and the update names the role it now
      // holds.
      tree: (t) => {
        withRequest()(t);
        // This agrees with the fromRole of member in the update, so a check that only compares the
        // two would let it through. The refusal must come from member not being a staff role.
        Object.assign((t.users as Record<string, Rec>)[id.admin], { role: 'member' });
      },
    }),
    update('backend', `/broadcasts/admin/${B}`, fixing({ total: 5 }), false, {
      tree: sending(0),
      why: 'fixed a second time',
    }),
    update('backend', `/broadcasts/admin/${B}`, { state: 'failed', failure: 'sender' }, true, {
      tree: withRequest(),
    }),
    update('backend', `/broadcasts/admin/${B}`, { state: 'failed', failure: 'refused' }, true, {
      tree: sending(1),
    }),
    set('backend', progressPath('state'), 'sending', false, {
      tree: withRequest({ state: 'failed', failure: 'refused' }),
      why: 'a failed broadcast taken up again',
    }),
    set('backend', progressPath('reached'), 2, false, { tree: sending(1), why: 'the cursor alone' }),
  ],

  broadcastJobs: [
    read('admin', `/broadcastJobs/${B}`, false, { tree: withRequest() }),
    read('backend', '/broadcastJobs', false),
    update('admin', '/', request({}, 'admin'), true),
    update('admin', '/', { ...request(), [`broadcastJobs/${B}`]: { from: id.admin, doneAt: NOW } }, false, {
      why: 'born done',
    }),
    update('admin', '/', { ...request(), [`broadcastJobs/${B}`]: { from: id.admin, claimId: 'x' } }, false, {
      why: 'born claimed',
    }),
    set('admin', `/broadcastJobs/${B}/doneAt`, NOW, false, { tree: withRequest() }),
    set('backend', `/broadcastJobs/${B}/claimId`, 'x', false, { tree: withRequest(), why: 'its own client' }),
  ],

  broadcastAddressees: [
    read('admin', `/broadcastAddressees/${B}`, false),
    set('admin', `/broadcastAddressees/${B}/x/0`, [id.member], false),
    set('backend', `/broadcastAddressees/${B}/x/0`, [id.member], false, { why: 'its own client' }),
  ],

  'broadcast batches': [
    update('backend', '/', batch(0, 1, ['member']), true, { tree: sending(0), why: 'the first batch' }),
    update('backend', '/', batch(0, 2, ['member', 'other']), true, { tree: sending(0), why: 'two at once' }),
    update('backend', '/', batch(1, 3, ['other', 'coordinator'], { [field('state')]: 'sent' }), true, {
      tree: sending(1),
      why: 'the last batch, sent',
    }),
    update('backend', '/', batch(0, 1, ['other']), false, {
      tree: sending(1),
      why: 'a stale holder: the cursor moved on',
    }),
    update('backend', '/', batch(1, 2, ['other']), false, {
      tree: sending(2),
      why: 'a stale holder one batch behind',
    }),
    update('backend', '/', batch(1, 2, ['other'], { [field('batchStart')]: 0 }), false, {
      tree: sending(1),
      why: 'a batch claiming to start elsewhere',
    }),
    update('backend', '/', batch(0, 4, ['member']), false, { tree: sending(0), why: 'past the total' }),
    update('backend', '/', batch(0, 1, ['member'], { [field('state')]: 'sent' }), false, {
      tree: sending(0),
      why: 'sent before every batch',
    }),
    update(
      'backend',
      '/',
      batch(0, 1, ['member'], {
        [field('reached')]: undefined,
        [field('batchStart')]: undefined,
      }),
      false,
      { tree: sending(0), why: 'records without the cursor' },
    ),
    update('backend', '/', batch(0, 1, ['member']), false, {
      why: 'an addressee who has it already',
      // The cursor fits this batch and only the member's existing message stands in the way, so
      // the case shows that the cursor check is not the sole guard against a second delivery.
      tree: (t) => {
        // Leaves the cursor at 0, where batch(0, 1) is entitled to start.
        sending(0)(t);
        // The stored copy is the one the batch would write, except that it is marked read;
        // accepting the batch would overwrite that mark. The line needs the starting tree to hold
        // a messages node for the member already, or the assignment throws.
        (t.messages as Record<string, Rec>)[id.member][B] = {
          ...recordsOf('member')[`messages/${id.member}/${B}`],
          read: true,
        };
      },
    }),
    update('backend', '/', batch(0, 1, ['member']), false, { tree: withRequest(), why: 'not fixed yet' }),
    update('backend', '/', batch(0, 1, ['member']), false, {
      tree: withRequest({ state: 'failed', failure: 'refused', total: 3, reached: 0 }),
      why: 'given up',
    }),
    ...(
      [
        ['body', { body: 'Badilisho' }],
        ['sender', { fromName: 'Mlezi Mkuu' }],
        ['role', { fromRole: 'superadmin' }],
        ['time', { createdAt: NOW + 1 }],
      ] as const
    ).map(([what, over]) =>
      update('backend', '/', { ...batch(0, 1, []), ...recordsOf('member', over) }, false, {
        tree: sending(0),
        why: `records with another ${what} than the request`,
      }),
    ),
    update(
      'backend',
      '/',
      batch(0, 1, [], {
        [`notifications/${id.member}/${B}~${id.other}`]: {
          ...(recordsOf('member')[`notifications/${id.member}/${B}~${id.member}`] as Rec),
          id: `${B}~${id.other}`,
        },
      }),
      false,
      { tree: sending(0), why: "a notice under another addressee's key" },
    ),
    update(
      'backend',
      '/',
      batch(0, 1, [], {
        [`notifications/${id.member}/n9`]: {
          ...(recordsOf('member')[`notifications/${id.member}/${B}~${id.member}`] as Rec),
          id: 'n9',
        },
      }),
      false,
      { tree: sending(0), why: 'a notice under a key of no broadcast' },
    ),
    update(
      'backend',
      '/',
      batch(0, 1, [], {
        [`messages/${id.member}/g9`]: recordsOf('member')[`messages/${id.member}/${B}`],
      }),
      false,
      { tree: sending(0), why: 'a message under a key of no broadcast' },
    ),
    update('admin', '/', batch(0, 1, ['member']), false, { tree: sending(0), why: 'by the sender itself' }),
  ],
};
