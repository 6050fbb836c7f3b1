// payments: the operations backend's own records, closed to every client. The indexes serve its look-ups
// of payments left half-credited (status) and of the orders of the last two days still open (createdAt).
import type { RuleNode } from './shared';

export const payments: RuleNode = {
  '.read': false,
  '.write': false,
  clickpesa: { '.indexOn': ['status', 'createdAt'] },
  pesapal: { '.indexOn': ['status', 'createdAt'] },
};
