// siteConfig: contacts, hours, social links and office locations. Public (the organisation's contact page
// reads it without signing in); written by the super administrator only, field by field as listed.
import { SITE_CONFIG_LIMITS, SITE_LOCATION_LIMITS, TZ_REGIONS } from '@orvalen/model';
import { SUPER, hasAll, nothingElse, num, str, type RuleNode } from './shared';

/** Each listed field as text of its length, nothing else. */
const fieldsOf = (limits: Record<string, number>): RuleNode => ({
  ...Object.fromEntries(Object.entries(limits).map(([field, max]) => [field, { '.validate': str(max) }])),
  ...nothingElse,
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const A_REGION = `$region.matches(/^(${TZ_REGIONS.map(escaped).join('|')})$/)`;

export const siteConfig: RuleNode = {
  '.read': true,
  '.write': SUPER,
  ...Object.fromEntries(
    Object.entries(SITE_CONFIG_LIMITS).map(([group, limits]) => [group, fieldsOf(limits)]),
  ),
  locations: {
    $region: {
      '.validate': A_REGION,
      $id: {
        '.validate': hasAll('newData', ['name', 'updatedAt', 'updatedBy']),
        ...fieldsOf(SITE_LOCATION_LIMITS),
        updatedAt: { '.validate': num },
        updatedBy: { '.validate': `newData.val() == auth.uid` },
      },
    },
  },
  ...nothingElse,
};
