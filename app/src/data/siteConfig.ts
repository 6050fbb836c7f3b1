// The site configuration (contacts, hours, social links, office locations per region): edited by the
// super administrator here, read by the organisation's public contact page.
import {
  PATHS,
  SITE_CONFIG_FIELDS,
  parseSiteConfig,
  type SiteConfig,
  type SiteLocation,
  type SupportTerms,
} from '@orvalen/model';
import type { Database } from 'firebase/database';
import { erase, merge, newKey, read, write } from './db/database';
import { FriendlyError } from './errors';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';
import { db as appDb } from './firebase';
import { queueable } from './offline';

export const NEW_LOCATION_NAME = 'Eneo Jipya';
export const LOCATION_NAME_REQUIRED = 'Jina linahitajika';

/** What a location's card edits. */
export type SiteLocationFields = Pick<
  SiteLocation,
  'name' | 'address' | 'phone' | 'whatsapp' | 'hours' | 'mapLink'
>;

const GROUP_PATHS = {
  contacts: PATHS.siteContacts(),
  hours: PATHS.siteHours(),
  social: PATHS.siteSocial(),
} as const satisfies Record<keyof SiteConfig, string>;

const GROUPS = Object.keys(SITE_CONFIG_FIELDS) as (keyof SiteConfig)[];

/** Contacts, hours and social links as stored, every field "" where nothing is; read once. */
export async function readSiteConfig(db: Database): Promise<SiteConfig> {
  const groups = await Promise.all(GROUPS.map((g) => read(db, GROUP_PATHS[g])));
  return parseSiteConfig(Object.fromEntries(GROUPS.map((g, i) => [g, groups[i]])));
}

/**
 * Writes the three groups, one update each in this order, every field of the form (empty ones as "").
 * Fields stored beyond the form's stay as they are. A failure leaves the groups before it written.
 */
export async function saveSiteConfig(db: Database, config: SiteConfig): Promise<void> {
  for (const g of GROUPS) {
    const values = Object.fromEntries(
      SITE_CONFIG_FIELDS[g].map((f) => [f, (config[g] as Record<string, string>)[f] ?? '']),
    );
    await merge(db, GROUP_PATHS[g], values);
  }
}

/** Stores a new location of the region at once, named "Eneo Jipya"; resolves with its key. */
export async function addSiteLocation(db: Database, region: string, now = Date.now()): Promise<string> {
  const id = newKey(db, PATHS.siteLocations(region));
  await write(db, PATHS.siteLocation(region, id), {
    name: NEW_LOCATION_NAME,
    address: '',
    phone: '',
    whatsapp: '',
    hours: '',
    mapLink: '',
    updatedAt: now,
  });
  return id;
}

/**
 * Saves a location's six fields; a location needs a name ("Jina linahitajika"). The configuration is
 * public, so the saving account's id is not kept (an earlier version's goes with the save).
 */
export async function saveSiteLocation(
  db: Database,
  region: string,
  id: string,
  fields: SiteLocationFields,
  now = Date.now(),
): Promise<void> {
  if (!fields.name.trim()) throw new FriendlyError(LOCATION_NAME_REQUIRED);
  const { name, address, phone, whatsapp, hours, mapLink } = fields;
  await merge(db, PATHS.siteLocation(region, id), {
    name,
    address,
    phone,
    whatsapp,
    hours,
    mapLink,
    updatedAt: now,
    updatedBy: null,
  });
}

export function removeSiteLocation(db: Database, region: string, id: string): Promise<void> {
  return erase(db, PATHS.siteLocation(region, id));
}

/** The support settings, whole (both values each time). */
export function saveSupportTerms(db: Database, terms: SupportTerms): Promise<void> {
  return write(db, PATHS.siteSupport(), {
    waitingMonths: terms.waitingMonths,
    filingLimitDays: terms.filingLimitDays,
  });
}

/** The waiting period and the filing limit, live; the terms' values until set. */
export function useSupportTerms(): Live<SupportTerms | null> {
  return useLive(LIVE.supportTerms(), null);
}

/** The same actions on the app's own connection, for the screens (queued offline: see ./offline). */
export const siteConfigActions = {
  read: () => readSiteConfig(appDb),
  save: (config: SiteConfig) =>
    queueable(() => saveSiteConfig(appDb, config), { label: 'Mipangilio ya mawasiliano' }),
  addLocation: (region: string) =>
    queueable(() => addSiteLocation(appDb, region), { label: `Ofisi mpya (${region})` }),
  saveLocation: (region: string, id: string, fields: SiteLocationFields) =>
    queueable(() => saveSiteLocation(appDb, region, id, fields), { label: `Ofisi: ${fields.name}` }),
  saveSupportTerms: (terms: SupportTerms) =>
    queueable(() => saveSupportTerms(appDb, terms), { label: 'Masharti ya msaada' }),
  removeLocation: (region: string, id: string) =>
    queueable(() => removeSiteLocation(appDb, region, id), { label: `Kuondoa ofisi (${region})` }),
};

/** The offices of one region, in the order they were added. */
export function useSiteLocations(region: string | null | undefined): Live<SiteLocation[] | null> {
  return useLive(region ? LIVE.siteLocations(region) : null, null);
}
