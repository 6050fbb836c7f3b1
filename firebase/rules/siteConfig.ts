// siteConfig: contacts, hours, social links and office locations. Public (the organisation's contact page
// reads it without signing in); written by the super administrator only, field by field as listed.
import { SITE_CONFIG_SCHEMA, SITE_LOCATION_SCHEMA, SUPPORT_TERMS_SCHEMA, TZ_REGIONS } from '@orvalen/model';
import { SUPER, nothingElse, type RuleNode } from './shared';
import { hasRequired, shape } from './shape';

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const A_REGION = `$region.matches(/^(${TZ_REGIONS.map(escaped).join('|')})$/)`;

export const siteConfig: RuleNode = {
  '.read': true,
  '.write': SUPER,
  ...shape(SITE_CONFIG_SCHEMA, {}, { open: true }),
  // The waiting period and the filing limit the review desk weighs requests by.
  support: shape(SUPPORT_TERMS_SCHEMA),
  locations: {
    $region: {
      '.validate': A_REGION,
      $id: {
        '.validate': hasRequired('newData', SITE_LOCATION_SCHEMA),
        // No account id: the configuration is public (an earlier version's `updatedBy` may only go).
        ...shape(SITE_LOCATION_SCHEMA),
      },
    },
  },
  ...nothingElse,
};
