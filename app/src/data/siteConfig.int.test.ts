// The site configuration as the super administrator keeps it, against the dev database and its rules.
import { PATHS, SITE_CONFIG_FIELDS, parseSiteConfig, type SiteConfig } from '@orvalen/model';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountWithRecord, startTestSystem, type Client, type TestSystem } from '../../test/localSystem';
import {
  LOCATION_NAME_REQUIRED,
  addSiteLocation,
  readSiteConfig,
  removeSiteLocation,
  saveSiteConfig,
  saveSiteLocation,
} from './siteConfig';

/**
 * Shared by all tests here and not reset between them, so what one test stores is still there for
 * the next.
 */
let sys: TestSystem;
let mlezi: Client;
let uid: string;
beforeAll(async () => {
  sys = await startTestSystem();
  ({ c: mlezi, uid } = await accountWithRecord(sys, 'mlezi@example.org', { role: 'superadmin' }));
});
afterAll(async () => {
  await sys?.stop();
});

/**
 * Reads through the test system, not through the functions under test, so it shows what was really
 * stored.
 */
const stored = (path: string) => sys.database.read(sys.namespace, path);

describe('the contacts, hours and social links', () => {
  it('reads what is stored over empty forms and writes every field back, empty ones as ""', async () => {
    // Deliberately partial: two contact fields, one social link and no hours, so the read has gaps
    // to fill with empty strings.
    sys.database.write(sys.namespace, PATHS.siteConfig(), {
      contacts: { phone: '+255712000345', address: 'Dar es Salaam, Tanzania' },
      social: { facebook: 'https://facebook.example/orvalen' },
    });
    const config = await readSiteConfig(mlezi.db);
    expect(config.contacts).toEqual({
      whatsapp: '',
      phone: '+255712000345',
      email: '',
      address: 'Dar es Salaam, Tanzania',
      mapEmbed: '',
    });

    // Clears one stored link and adds another, to cover both emptying a field and filling one that
    // was absent.
    const edited: SiteConfig = {
      ...config,
      social: { ...config.social, facebook: '', youtube: 'https://yt.example/o' },
    };
    await saveSiteConfig(mlezi.db, edited);
    const after = stored(PATHS.siteConfig()) as Record<string, Record<string, string>>;
    // Each group must hold exactly its listed fields. An emptied field therefore stays as "" and
    // is not dropped, as the facebook check below confirms.
    for (const group of Object.keys(SITE_CONFIG_FIELDS) as (keyof SiteConfig)[])
      expect(Object.keys(after[group]).sort()).toEqual([...SITE_CONFIG_FIELDS[group]].sort());
    expect(after.social.facebook).toBe('');
    expect(parseSiteConfig(after)).toEqual(edited);
  });

  // Relies on the phone number stored by the test above, so it cannot run alone.
  it('is read by a visitor who is not signed in', async () => {
    const visitor = sys.client();
    expect((await readSiteConfig(visitor.db)).contacts.phone).toBe('+255712000345');
    // The inner read is awaited before the save starts; if it failed, the test would fail there,
    // so the expected rejection can only come from the write.
    await expect(saveSiteConfig(visitor.db, await readSiteConfig(visitor.db))).rejects.toThrow(/permission/i);
  });
});

describe('the locations of a region', () => {
  it('adds "Eneo Jipya" at once, saves and removes it, under a region with blanks', async () => {
    // The time is passed in so that `updatedAt` can be compared exactly; the returned id is the
    // key under which the location is stored.
    const id = await addSiteLocation(mlezi.db, 'Dar es Salaam', 1_700_000_000_000);
    expect(stored(PATHS.siteLocation('Dar es Salaam', id))).toEqual({
      name: 'Eneo Jipya',
      address: '',
      phone: '',
      whatsapp: '',
      hours: '',
      mapLink: '',
      updatedAt: 1_700_000_000_000,
    });
    // A location of an earlier version names the account that saved it; the configuration is public.
    sys.database.write(sys.namespace, `${PATHS.siteLocation('Dar es Salaam', id)}/updatedBy`, uid);

    const fields = {
      name: 'Ofisi ya Kariakoo',
      address: 'Mtaa wa Congo',
      phone: '+255712000345',
      whatsapp: '',
      hours: '8:00 - 17:00',
      mapLink: '',
    };
    // A name of blanks only counts as missing, so the save must reject with the required-name
    // message.
    await expect(saveSiteLocation(mlezi.db, 'Dar es Salaam', id, { ...fields, name: '  ' })).rejects.toThrow(
      LOCATION_NAME_REQUIRED,
    );
    await saveSiteLocation(mlezi.db, 'Dar es Salaam', id, fields, 1_700_000_001_000);
    // The exact comparison also shows that saving drops the `updatedBy` seeded above: the stored
    // location holds the given fields and the new time, nothing more.
    expect(stored(PATHS.siteLocation('Dar es Salaam', id))).toEqual({
      ...fields,
      updatedAt: 1_700_000_001_000,
    });

    await removeSiteLocation(mlezi.db, 'Dar es Salaam', id);
    // The database keeps no empty nodes, so once its only location is removed the region itself
    // reads as null.
    expect(stored(PATHS.siteLocations('Dar es Salaam'))).toBeNull();
  });
});
