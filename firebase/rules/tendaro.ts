// tendaro: the sibling product's administrators (kept by the super administrator) and its users (read only).
import { TENDARO_ADMIN_ROLES } from '@orvalen/model';
import { SUPER, hasAll, nothingElse, num, oneOf, str, type RuleNode } from './shared';

export const tendaro: RuleNode = {
  admins: {
    '.read': SUPER,
    '.write': SUPER,
    $uid: {
      '.validate': hasAll('newData', ['role', 'addedAt', 'addedBy']),
      // the sibling product's own roles
      role: { '.validate': oneOf(...TENDARO_ADMIN_ROLES) },
      name: { '.validate': str(201) },
      addedAt: { '.validate': num },
      addedBy: { '.validate': `newData.val() == auth.uid` },
      ...nothingElse,
    },
  },
  users: { '.read': SUPER },
};
