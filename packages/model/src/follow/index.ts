// The follower's projections and the order the recount visits their kinds in. A new projection is one
// module beside figures.ts (a name, its kinds, what it owns, project and contribute), listed here; the
// fields it reads go into FOLLOWED (outbox.ts), its owned nodes into the access rules. backend/README.md
// ("How to add a projection") has the whole walk-through.
import type { Projection } from './core';
import { DIRECTORY } from './directory';
import { FIGURES } from './figures';
import { FUND } from './fund';
import { STAFF_NOTICES } from './notices';
import { isRecordKind, type RecordKind } from './outbox';

export const PROJECTIONS: readonly Projection[] = [FIGURES, FUND, DIRECTORY, STAFF_NOTICES];

/**
 * The followed records in the order the recount visits them: a kind's states may read what the kinds
 * before it contribute (a member's paid months read its deposits' sums).
 */
export const RECORD_ORDER: readonly RecordKind[] = ['deposits', 'reports', 'emergencies', 'users'];

/** Keys of the projections' own (a region), after the records, in the order the projections list them. */
export const DERIVED_KINDS: readonly string[] = [
  ...new Set(PROJECTIONS.flatMap((p) => p.kinds.filter((k) => !isRecordKind(k)))),
];

/** Every kind the follower handles: the outbox holds entries of these only. */
export const FOLLOW_KINDS: readonly string[] = [...RECORD_ORDER, ...DERIVED_KINDS];
