// The access matrix of depositTotals: the total of every deposit for the super administrator, the
// total without super-only deposits for every staff role.
import { read, set, STAFF, NOT_STAFF, type Case } from './helpers.js';

export const depositTotalsCases: Record<string, Case[]> = {
  depositTotals: [
    ...STAFF.map((w) => read(w, '/depositTotals/visible', true)),
    ...NOT_STAFF.map((w) => read(w, '/depositTotals/visible', false)),
    ...(['superadmin', 'mlezi'] as const).map((w) => read(w, '/depositTotals/all', true)),
    ...(['admin', 'kiongozi', 'coordinator', 'finance', 'member', 'lookalike'] as const).map((w) =>
      read(w, '/depositTotals/all', false),
    ),
    read('superadmin', '/depositTotals', false, { why: 'both at once' }),
    set('superadmin', '/depositTotals/all', 1, false, { why: 'written by a client' }),
    set('admin', '/depositTotals/visible', 0, false, { why: 'written by a client' }),
  ],
};
