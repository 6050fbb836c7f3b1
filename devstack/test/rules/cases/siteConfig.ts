// The access matrix of siteConfig: public contact details, kept by the super administrator.
import { storedSiteLocation } from '@orvalen/model/testing';
import { NOW } from '../fixture.js';
import { at, read, set, update, id, without, type Case, type Tree } from './helpers.js';

// A location names no account: the configuration is public.
const location = (extra: Record<string, unknown> = {}) => storedSiteLocation({ updatedAt: NOW, ...extra });

/**
 * An untouched field is sent as an empty string, which the rules must accept as text; null would
 * remove the field instead. Spreading a filled `whatsapp` over this gives a form saved with one
 * field completed. The keys matter, since a field outside the known ones, such as `fax`, is
 * refused.
 */
const EVERY_CONTACT = { whatsapp: '', phone: '', email: '', address: '', mapEmbed: '' };
/** A location as an earlier version saved it, with the id of the account that saved it. */
const withLocation = (t: Tree) => {
  // Replaces all stored locations with this one. It carries `updatedBy`, which a new write may
  // not, even with the super administrator's own id. Such a record must still be readable,
  // deletable and possible to save again. Saving goes through `update`, which leaves unnamed
  // fields alone, so that case sends `updatedBy: null`; just omitting the field would keep the old
  // id in public data.
  at(t, 'siteConfig').locations = { 'Dar es Salaam': { l1: location({ updatedBy: id.superadmin }) } };
};
/**
 * Locations are keyed by region and then by their own id. This region has blanks in its name,
 * which a rule on region names has to let through, while an unknown one such as `Atlantis` is
 * refused.
 */
const DAR = '/siteConfig/locations/Dar es Salaam';

/**
 * Writing is expected to succeed for `superadmin` and `mlezi` only; administrators are refused
 * along with members. The limits are tested just outside: 25 waiting months where two years is the
 * most, 0 days to file, and a phone of 33 characters, `+255` filled up with 29 sevens. A limit
 * changed in the rules needs its value here moved too, or the case stops testing the edge.
 */
export const siteConfigCases: Record<string, Case[]> = {
  siteConfig: [
    // The contact page reads it without signing in.
    ...(['anon', 'member', 'admin', 'superadmin'] as const).map((w) => read(w, '/siteConfig', true)),
    read('anon', `${DAR}`, true, { tree: withLocation }),

    update('superadmin', '/siteConfig/contacts', { ...EVERY_CONTACT, whatsapp: '+255712000345' }, true, {
      why: 'every field, empty ones as ""',
    }),
    update('mlezi', '/siteConfig/hours', { weekdays: '08:00-17:00', emergency: 'Saa 24/7 (WhatsApp)' }, true),
    update(
      'superadmin',
      '/siteConfig/social',
      { facebook: '', tiktok: 'https://tiktok.example/@orvalen' },
      true,
    ),
    ...(['anon', 'member', 'coordinator', 'admin', 'kiongozi', 'lookalike', 'suspendedAdmin'] as const).map(
      (w) => update(w, '/siteConfig/contacts', { phone: '+255712000000' }, false),
    ),
    set('member', '/siteConfig', null, false, { why: 'erasing the whole configuration' }),
    update('superadmin', '/siteConfig/contacts', { fax: '022 000' }, false, { why: 'a field no form has' }),
    set('superadmin', '/siteConfig/theme', { colour: 'red' }, false, { why: 'unknown group' }),
    update('superadmin', '/siteConfig/contacts', { phone: 712000345 }, false, { why: 'not text' }),
    update('superadmin', '/siteConfig/contacts', { phone: '+255'.padEnd(33, '7') }, false, {
      why: 'longer than a phone',
    }),

    set('superadmin', '/siteConfig/support', { waitingMonths: 2, filingLimitDays: 45 }, true),
    update('mlezi', '/siteConfig/support', { filingLimitDays: 30 }, true),
    ...(['member', 'coordinator', 'admin', 'lookalike'] as const).map((w) =>
      update(w, '/siteConfig/support', { waitingMonths: 0 }, false, { why: 'support settings' }),
    ),
    ...[
      [{ waitingMonths: -1 }, 'a negative waiting period'],
      [{ waitingMonths: 1.5 }, 'part of a month'],
      [{ waitingMonths: 25 }, 'over two years'],
      [{ filingLimitDays: 0 }, 'no days to file'],
      [{ filingLimitDays: '30' }, 'not a number'],
      [{ payoutCap: 1 }, 'a setting no form has'],
    ].map(([value, why]) =>
      update('superadmin', '/siteConfig/support', value as Record<string, unknown>, false, {
        why: why as string,
      }),
    ),
    set('superadmin', `${DAR}/l2`, location(), true, { why: 'region with blanks' }),
    update('superadmin', `${DAR}/l1`, { ...location({ name: 'Ofisi Mpya' }), updatedBy: null }, true, {
      why: "saving a location, the saver's id removed",
      tree: withLocation,
    }),
    set('superadmin', `${DAR}/l1`, null, true, { why: 'deleting a location', tree: withLocation }),
    set('admin', `${DAR}/l1`, null, false, { why: 'deleting a location', tree: withLocation }),
    set('admin', `${DAR}/l2`, location(), false),
    ...[id.superadmin, id.admin].map((by) =>
      set('superadmin', '/siteConfig/locations/Arusha/l1', location({ updatedBy: by }), false, {
        why: 'an account id in public',
      }),
    ),
    set('superadmin', '/siteConfig/locations/Atlantis/l1', location(), false, {
      why: 'no such region',
    }),
    set('superadmin', `${DAR}/l3`, without(location(), 'updatedAt'), false, {
      why: 'without its time',
    }),
    set('superadmin', `${DAR}/l3`, location({ rating: 5 }), false, { why: 'unknown field' }),
  ],
};
