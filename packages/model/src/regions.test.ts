/*
 * Checks the region and ward catalogue against an independent table, so a change to the data must
 * be repeated here on purpose. The table fixes each region's ward count and its first and last
 * ward, while later tests cover ward order, names shared between regions, lookups that match no
 * region, and mutation. Most checks go through wardsOf, and the region order comes from
 * TZ_REGIONS.
 */
import { describe, expect, it } from 'vitest';
import { TZ_LOCATIONS, TZ_REGIONS, wardsOf } from './regions';

// Region, ward count, first and last ward: catches a dropped, added or moved entry in the catalogue.
const CATALOGUE = [
  ['Arusha', 12, 'Arusha Mjini', 'Sokoni I'],
  ['Dar es Salaam', 16, 'Ilala', 'Tandika'],
  ['Dodoma', 11, 'Dodoma Mjini', 'Image'],
  ['Geita', 5, 'Geita Mjini', "Nyang'hwale"],
  ['Iringa', 9, 'Iringa Mjini', 'Mkimbizi'],
  ['Kagera', 8, 'Bukoba Mjini', 'Ngara'],
  ['Katavi', 4, 'Mpanda Mjini', 'Tanganyika'],
  ['Kigoma', 9, 'Kigoma Ujiji', 'Rusimbi'],
  ['Kilimanjaro', 10, 'Moshi Mjini', 'Kiboriloni'],
  ['Lindi', 6, 'Lindi Mjini', 'Mtama'],
  ['Manyara', 6, 'Babati Mjini', 'Simanjiro'],
  ['Mara', 9, 'Musoma Mjini', 'Kigera'],
  ['Mbeya', 11, 'Mbeya Mjini', 'Sisimba'],
  ['Mjini Magharibi', 8, 'Mjini', 'Stone Town'],
  ['Morogoro', 10, 'Morogoro Mjini', 'Mji Mkuu'],
  ['Mtwara', 8, 'Mtwara Mjini', 'Magomeni'],
  ['Mwanza', 12, 'Ilemela', 'Mahina'],
  ['Njombe', 6, 'Njombe Mjini', 'Njombe Vijijini'],
  ['Pemba Kaskazini', 4, 'Wete', 'Tumbe'],
  ['Pemba Kusini', 3, 'Chake Chake', 'Wambaa'],
  ['Pwani', 10, 'Bagamoyo', 'Mlandizi'],
  ['Rukwa', 4, 'Sumbawanga Mjini', 'Nkasi'],
  ['Ruvuma', 6, 'Songea Mjini', 'Tunduru'],
  ['Shinyanga', 7, 'Shinyanga Mjini', 'Ushetu'],
  ['Simiyu', 5, 'Bariadi', 'Meatu'],
  ['Singida', 6, 'Singida Mjini', 'Mkalama'],
  ['Songwe', 5, 'Tunduma', 'Ileje'],
  ['Tabora', 7, 'Tabora Mjini', 'Uyui'],
  ['Tanga', 10, 'Tanga Mjini', 'Pangani'],
  ['Unguja Kaskazini', 4, 'Mkokotoni', 'Nungwi'],
  ['Unguja Kusini', 4, 'Makunduchi', 'Paje'],
] satisfies [string, number, string, string][];

describe('region and ward catalogue', () => {
  it('holds 31 regions and 235 wards, offered in character-code order', () => {
    expect(TZ_REGIONS).toEqual(CATALOGUE.map(([r]) => r));
    // The total counts entries, not distinct names: the two ward names that occur in two regions
    // are counted twice, so 235 entries hold 233 names.
    expect(Object.values(TZ_LOCATIONS).flat()).toHaveLength(235);
    // The strict comparison of neighbours also rules out a region listed twice.
    for (let i = 1; i < TZ_REGIONS.length; i++) expect(TZ_REGIONS[i - 1] < TZ_REGIONS[i]).toBe(true);
    expect(TZ_REGIONS.indexOf('Mjini Magharibi')).toBe(TZ_REGIONS.indexOf('Mbeya') + 1);
  });

  it.each(CATALOGUE)('%s: %i wards, %s … %s', (region, count, first, last) => {
    const wards = wardsOf(region);
    expect(wards).toHaveLength(count);
    // A ward swapped or renamed in the middle of a list passes here, since only the count and both
    // ends are compared.
    expect([wards[0], wards[count - 1]]).toEqual([first, last]);
    // Within one region a ward name must be unique; across regions it need not be.
    expect(new Set(wards).size).toBe(count);
    for (const w of wards) expect(w).toBe(w.trim());
  });

  it('keeps wards in catalogue order and shares names only where the catalogue does', () => {
    // This list is not alphabetical (Moshi Mjini comes before Hai), so sorting the wards would
    // fail here.
    expect(wardsOf('Kilimanjaro')).toEqual([
      'Moshi Mjini',
      'Moshi Vijijini',
      'Hai',
      'Mwanga',
      'Rombo',
      'Same',
      'Siha',
      'Pasua',
      'Njoro',
      'Kiboriloni',
    ]);
    const regionsOf = new Map<string, string[]>();
    // Collects every region under each ward name. The Map keeps names in the order first met, so
    // Magomeni, met in Dar es Salaam, precedes Mwanga, met in Kigoma.
    for (const r of TZ_REGIONS)
      for (const w of wardsOf(r)) regionsOf.set(w, [...(regionsOf.get(w) ?? []), r]);
    const shared = [...regionsOf].filter(([, rs]) => rs.length > 1);
    expect(shared).toEqual([
      ['Magomeni', ['Dar es Salaam', 'Mtwara']],
      ['Mwanga', ['Kigoma', 'Kilimanjaro']],
    ]);
    // A ward may bear the name of its own region.
    expect(wardsOf('Songwe')).toContain('Songwe');
  });

  // Matching is case-sensitive, and names that a plain object inherits, such as "constructor",
  // must also give an empty list.
  it.each(['Nairobi', 'arusha', '', 'constructor', '__proto__', null])('%j has no wards', (region) => {
    expect(wardsOf(region)).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    // The cast only silences the readonly type, so the throw has to come from the array itself at
    // run time.
    expect(() => (TZ_LOCATIONS.Arusha as string[]).push('Mpya')).toThrow();
    expect(() => (TZ_REGIONS as string[]).pop()).toThrow();
  });
});
