// siteConfig: the organisation's public contact details (contacts, hours, social links) and its office
// locations, kept by the super administrator.
import { DEFAULT_FILING_LIMIT_DAYS, DEFAULT_WAITING_MONTHS, type SupportTerms } from '../eligibility';
import {
  accountId,
  fieldNames,
  isObj,
  key,
  number,
  object,
  parseRecord,
  reader,
  record,
  text,
  time,
  type Parsed,
  type Stored,
} from './schema';

/** The longest text each field of the site configuration may hold (the forms stop there too). */
export const SITE_CONFIG_LIMITS = {
  contacts: { whatsapp: 32, phone: 32, email: 254, address: 500, mapEmbed: 4096 },
  hours: { weekdays: 200, saturday: 200, sunday: 200, emergency: 200 },
  social: {
    facebook: 2048,
    instagram: 2048,
    twitter: 2048,
    tiktok: 2048,
    youtube: 2048,
    telegram: 2048,
    linkedin: 2048,
  },
} as const;

/** The longest text of each field of a location. */
export const SITE_LOCATION_LIMITS = {
  name: 200,
  address: 500,
  phone: 32,
  whatsapp: 32,
  hours: 200,
  mapLink: 2048,
} as const;

/** Empty values are stored as "". */
const textUpTo = (max: number) => text({ max }).or('');

type TextGroup<L> = { readonly [K in keyof L]: ReturnType<typeof textUpTo> };

/** A group of texts, each of its length. */
function textGroup<const L extends Readonly<Record<string, number>>>(limits: L) {
  const fields = Object.fromEntries(Object.entries(limits).map(([name, max]) => [name, textUpTo(max)]));
  return record(fields as TextGroup<L>);
}

const CONTACTS = textGroup(SITE_CONFIG_LIMITS.contacts);
const HOURS = textGroup(SITE_CONFIG_LIMITS.hours);
const SOCIAL = textGroup(SITE_CONFIG_LIMITS.social);

/** The three groups of the configuration (its locations are records of their own). */
export const SITE_CONFIG_SCHEMA = record({
  contacts: object(CONTACTS),
  hours: object(HOURS),
  social: object(SOCIAL),
});

export const SITE_CONFIG_FIELDS = {
  contacts: fieldNames(CONTACTS),
  hours: fieldNames(HOURS),
  social: fieldNames(SOCIAL),
};

export type SiteConfig = Parsed<typeof SITE_CONFIG_SCHEMA.fields>;

export function parseSiteConfig(raw: unknown): SiteConfig {
  // Never absent: a missing configuration reads as every field empty.
  return parseRecord(SITE_CONFIG_SCHEMA, '', isObj(raw) ? raw : {}) as SiteConfig;
}

/** siteConfig/locations/<region>/<id>: an office. */
export const SITE_LOCATION_SCHEMA = record({
  id: key('place'),
  name: textUpTo(SITE_LOCATION_LIMITS.name).required(),
  address: textUpTo(SITE_LOCATION_LIMITS.address),
  phone: textUpTo(SITE_LOCATION_LIMITS.phone),
  whatsapp: textUpTo(SITE_LOCATION_LIMITS.whatsapp),
  hours: textUpTo(SITE_LOCATION_LIMITS.hours),
  mapLink: textUpTo(SITE_LOCATION_LIMITS.mapLink),
  updatedAt: time().required(),
  /**
   * The account that saved it, on locations of earlier versions: the configuration is public, and an
   * account id is not, so a save removes it.
   */
  updatedBy: accountId().readOnly(),
});

export type SiteLocation = Parsed<typeof SITE_LOCATION_SCHEMA.fields>;

export const parseSiteLocation = reader(SITE_LOCATION_SCHEMA);

/** The test builders' office. */
export const SITE_LOCATION_EXAMPLE = {
  name: 'Ofisi ya Kariakoo',
  address: 'Mtaa wa Congo',
  phone: '+255712000345',
  whatsapp: '',
  hours: '08:00-17:00',
  mapLink: '',
  updatedAt: 1_700_000_000_000,
} as const satisfies Stored<typeof SITE_LOCATION_SCHEMA.fields>;

/** The longest waiting period and filing limit a setting may hold. */
export const SUPPORT_TERMS_LIMITS = { waitingMonths: 24, filingLimitDays: 365 } as const;

/**
 * siteConfig/support: the scheme's support settings, the terms' values when not set: how many months'
 * contributions must be fully paid since approval before support, and within how many days of the event
 * a request must be filed.
 */
export const SUPPORT_TERMS_SCHEMA = record({
  waitingMonths: number({ min: 0, max: SUPPORT_TERMS_LIMITS.waitingMonths, whole: true }).or(
    DEFAULT_WAITING_MONTHS,
  ),
  filingLimitDays: number({ min: 1, max: SUPPORT_TERMS_LIMITS.filingLimitDays, whole: true }).or(
    DEFAULT_FILING_LIMIT_DAYS,
  ),
});

export function parseSupportTerms(raw: unknown): SupportTerms {
  // Never absent: a missing setting reads as the terms' value.
  return parseRecord(SUPPORT_TERMS_SCHEMA, '', isObj(raw) ? raw : {}) as SupportTerms;
}
