// tendaro: the sibling product's administrators (kept by the super administrator) and its users (read only).
import { TENDARO_ADMIN_SCHEMA } from '@orvalen/model';
import { SUPER, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

export const tendaro: RuleNode = {
  admins: {
    '.read': SUPER,
    '.write': SUPER,
    $uid: {
      '.validate': hasRequired('newData', TENDARO_ADMIN_SCHEMA),
      ...shape(TENDARO_ADMIN_SCHEMA, { addedBy: { '.validate': `newData.val() == auth.uid` } }),
    },
  },
  users: { '.read': SUPER },
};
