// The scheme's merchant till and how to pay it from each mobile-money network.

export const LIPA_NAMBA = '55501234';
export const PAYEE_NAME = 'ORVALEN';

export type UssdNetwork = {
  key: 'tigo' | 'mpesa' | 'airtel' | 'halopesa' | 'azampesa';
  label: string;
  dot: string;
  code: string;
  steps: readonly string[];
};

const TILL = `Ingiza Lipa Namba: ${LIPA_NAMBA} (jina: ${PAYEE_NAME}).`;
const AMOUNT = 'Ingiza kiasi unachotaka kulipa.';
const PIN = 'Ingiza PIN (Namba ya siri) yako.';
const CONFIRM = 'Thibitisha malipo yako.';
const SMS = 'Utapokea SMS ya uthibitisho. Tuma kwa Kiongozi wako.';

export const USSD_NETWORKS: readonly UssdNetwork[] = [
  {
    key: 'tigo',
    label: 'Tigo Pesa / Mixx by Yas',
    dot: '#1e3a8a',
    code: '*150*01#',
    steps: [
      'Piga *150*01# kwenye simu yako ya Tigo/Yas.',
      'Chagua 4. Lipa Bili → 3. Lipa kwa Tigo Pesa.',
      TILL,
      AMOUNT,
      'Ingiza PIN yako ya Tigo Pesa kuthibitisha.',
      SMS,
    ],
  },
  {
    key: 'mpesa',
    label: 'M-Pesa (Vodacom)',
    dot: '#e90202',
    code: '*150*00#',
    // M-Pesa asks for the amount on its own confirmation screen: no separate step.
    steps: [
      'Piga *150*00# kwenye simu yako ya Vodacom.',
      'Chagua 4. Lipa kwa M-Pesa.',
      'Chagua 1. Lipa kwa Sim → Mixx by Yas.',
      TILL,
      PIN,
      CONFIRM,
      SMS,
    ],
  },
  {
    key: 'airtel',
    label: 'Airtel Money',
    dot: '#dc2626',
    code: '*150*60#',
    steps: [
      'Piga *150*60# Airtel.',
      'Chagua 5. Lipa Bili → Lipa kwa Lipa Sim.',
      'Chagua 4. Mixx by Yas.',
      TILL,
      AMOUNT,
      PIN,
      CONFIRM,
      SMS,
    ],
  },
  {
    key: 'halopesa',
    label: 'HaloPesa (Halotel)',
    dot: '#f29420',
    code: '*150*88#',
    steps: [
      'Piga *150*88# kwenye simu yako ya Halotel.',
      'Chagua Lipa Bidhaa → Mixx by Yas.',
      TILL,
      AMOUNT,
      PIN,
      CONFIRM,
      SMS,
    ],
  },
  {
    key: 'azampesa',
    label: 'AzamPesa',
    dot: '#0ea5e9',
    code: '*150*70#',
    steps: [
      'Piga *150*70# kwenye simu yako (AzamPesa).',
      'Chagua Lipa Bili → Lipa Namba.',
      TILL,
      AMOUNT,
      'Ingiza PIN yako ya AzamPesa kuthibitisha.',
      SMS,
    ],
  },
];

/** The dialer address for a USSD code; "#" would otherwise end the address as a fragment. */
export function dialerUrl(code: string): string {
  return `tel:${encodeURIComponent(code)}`;
}
