// depositTotals: the running totals of the deposits, read by the staff figures. The total of every
// deposit ("all") includes the super administrator's private ones, so only that role reads it; every
// staff role reads the total of the others ("visible"). No client writes them here.
import { STAFF, SUPER, type RuleNode } from './shared';

export const depositTotals: RuleNode = {
  all: { '.read': SUPER },
  visible: { '.read': STAFF },
};
