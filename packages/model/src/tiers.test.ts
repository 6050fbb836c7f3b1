import { expect, it } from 'vitest';
import { TIER_LIST, tierLabel } from './tiers';

it('labels each tier with its grouped monthly amount, as the user record stores it', () => {
  expect(TIER_LIST.map(tierLabel)).toEqual([
    'Msingi (10,000 Tsh/mwezi)',
    'Wastani (50,000 Tsh/mwezi)',
    'Juu (100,000 Tsh/mwezi)',
  ]);
});
