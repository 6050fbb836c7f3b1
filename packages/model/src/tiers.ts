// Contribution tiers. Amounts are whole Tanzanian shillings.

export const TIERS = {
  msingi: {
    id: 'msingi',
    name: 'Msingi',
    amount: 10000,
    health: 200000,
    funeral: 500000,
    family: 'Mwanajamii pekee',
  },
  wastani: {
    id: 'wastani',
    name: 'Wastani',
    amount: 50000,
    health: 1000000,
    funeral: 2500000,
    family: 'Mwanajamii + Familia',
  },
  juu: {
    id: 'juu',
    name: 'Juu',
    amount: 100000,
    health: 2000000,
    funeral: 5000000,
    family: 'Familia nzima',
  },
} as const;

export type TierId = keyof typeof TIERS;

export type Tier = {
  readonly id: TierId;
  readonly name: string;
  /** Monthly contribution. */
  readonly amount: number;
  /** Support cap in sickness. */
  readonly health: number;
  /** Support cap in bereavement. */
  readonly funeral: number;
  /** Who is covered. */
  readonly family: string;
};

TIERS satisfies { readonly [K in TierId]: Tier & { readonly id: K } };

/** The tiers in display order. */
export const TIER_LIST: readonly Tier[] = [TIERS.msingi, TIERS.wastani, TIERS.juu];

export function isTierId(value: unknown): value is TierId {
  return typeof value === 'string' && Object.hasOwn(TIERS, value);
}

const groupThousands = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');

/**
 * "Msingi (10,000 Tsh/mwezi)", the tier's name as a user record stores it. Grouped the one way
 * everywhere: it is stored and compared, not only shown.
 */
export function tierLabel(tier: Tier): string {
  return `${tier.name} (${groupThousands(tier.amount)} Tsh/mwezi)`;
}
