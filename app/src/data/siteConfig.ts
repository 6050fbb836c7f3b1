// The site configuration (contacts, hours, social links, office locations), the super administrator's.
import type { SiteConfig, SiteLocation } from '@orvalen/model';
import { LIVE } from './db/sources';
import { useLive, type Live } from './db/useLive';

/** Contacts, hours and social links (every field "" when unset); `data` is null until the first answer. */
export function useSiteConfig(): Live<SiteConfig | null> {
  return useLive(LIVE.siteConfig(), null);
}

/** The offices of one region, in the order they were added. */
export function useSiteLocations(region: string | null | undefined): Live<SiteLocation[] | null> {
  return useLive(region ? LIVE.siteLocations(region) : null, null);
}
