// siteConfig: contacts, hours, social links and office locations, the super administrator's alone.
import { SITE_CONFIG_FIELDS } from '@orvalen/model';
import { SUPER, nothingElse, num, str, type RuleNode } from './shared';

const textMap: RuleNode = { $field: { '.validate': str(4000) } };

export const siteConfig: RuleNode = {
  '.read': SUPER,
  '.write': SUPER,
  ...Object.fromEntries(Object.keys(SITE_CONFIG_FIELDS).map((group) => [group, textMap])),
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
