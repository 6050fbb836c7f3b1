// The USSD menu's screens, in Swahili, each within the 160 characters every handset shows.
import {
  EMERGENCY_PRIORITY,
  MAX_PENDING_EMERGENCIES,
  formatTsh,
  type EmergencyPriority,
} from '@orvalen/model';

/** The most one screen holds (the text after CON or END). */
export const SCREEN_MAX = 160;

export const EMERGENCY_PHONE = '+255 712 000 345';

/** The priorities in the menu's order. */
export const MENU_PRIORITIES: readonly EmergencyPriority[] = ['critical', 'high', 'normal'];

/**
 * A longer text keeps its first max - 1 characters and gains a full stop, so the result is exactly
 * max long: at 16, a 20-character name shows 15 letters and ".".
 */
const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max - 1)}.` : text);

/**
 * The texts carry no CON or END; con and end add it and clip. A note joined above a prompt shares
 * the same 160 characters.
 */
export const T = {
  unknown:
    'Namba hii haijasajiliwa Orvalen. Jiunge kupitia app ya Orvalen, au kwa kiongozi wa Orvalen kwa msimbo wake wa usajili.',
  suspended: 'Akaunti yako imesimamishwa. Tafadhali wasiliana na kiongozi wako wa Orvalen.',
  invalid: 'Chaguo si sahihi.',
  tooLong: 'Ingizo ni refu mno. Tafadhali piga tena.',
  tooMany: 'Majaribio mengi mno. Tafadhali piga tena.',
  ended: 'Kikao hiki kimekwisha. Tafadhali piga tena.',
  busy: 'Ombi lako bado linashughulikiwa. Tafadhali subiri ujumbe, au piga tena baadaye.',
  failed: 'Samahani, huduma haipatikani kwa sasa. Tafadhali jaribu tena baadaye.',

  // The numbers must match the main case of menuStep. With a 16-character name the screen is 142
  // characters, and T.invalid with its line break adds 18: exactly 160, so a longer name would cut
  // the last option.
  menu: (firstName: string) =>
    `Karibu Orvalen${firstName ? `, ${cut(firstName, 16)}` : ''}\n1. Salio na mwezi huu\n2. Michango 3 ya mwisho\n3. Lipa mchango\n4. Omba msaada wa dharura\n5. Namba ya uanachama`,

  askPin: 'Weka PIN yako ya USSD (tarakimu 4):',
  pinFormat: 'PIN ni tarakimu 4.',
  noPin:
    'Bado hujaweka PIN ya USSD. Fungua app ya Orvalen, nenda Mimi > PIN ya USSD ili kuiweka, kisha piga tena.',
  // Runs from 4 after the first wrong entry down to 1; the fifth is answered by locked instead.
  // The 15 minutes are written out here and must follow PIN_LOCK_MS.
  wrongPin: (left: number) => `PIN si sahihi. Umebakiza jaribio ${left} kabla PIN haijafungwa kwa dakika 15.`,
  // The caller rounds up and gives at least 1: 61 seconds left reads as 2 minutes.
  locked: (minutes: number) =>
    `PIN imefungwa kwa sababu ya majaribio 5 yasiyo sahihi. Jaribu tena baada ya dakika ${minutes}.`,

  balance: (balance: number, month: string, status: string) =>
    `Salio lako: ${formatTsh(balance)}\n${month}: ${status}`,
  paidInFull: (paid: number) => `umelipa kamili (${formatTsh(paid)}).`,
  // Used only while paid is below the monthly amount, so left is above zero: 4,000 paid of 10,000
  // leaves 6,000.
  leftOfTier: (paid: number, left: number, tierName: string) =>
    `umelipa ${formatTsh(paid)}. Imebaki ${formatTsh(left)} ya kiwango cha ${tierName}.`,
  // For a member with neither a positive amount of their own nor a known tier: there is nothing to
  // compare with.
  paidNoTier: (paid: number) => `umelipa ${formatTsh(paid)}.`,

  lastDeposits: (lines: readonly string[]) =>
    lines.length ? `Michango ya mwisho:\n${lines.join('\n')}` : 'Bado huna michango.',
  depositLine: (date: string, amount: number, receipt: string) => `${date} ${formatTsh(amount)} ${receipt}`,

  // The last entry is numbered one past the presets, as menuStep reads it: with three presets, 4
  // opens the free amount.
  chooseAmount: (presets: readonly number[]) =>
    `Chagua kiasi cha mchango:\n${presets.map((p, i) => `${i + 1}. ${formatTsh(p)}`).join('\n')}\n${presets.length + 1}. Kiasi kingine`,
  // Shown on first arrival only; after a refused amount, badAmount already states the range and a
  // shorter prompt follows it.
  typeAmount: (min: number, max: number) => `Andika kiasi (${formatTsh(min)} hadi ${formatTsh(max)}):`,
  badAmount: (min: number, max: number) => `Kiasi kiwe kati ya ${formatTsh(min)} na ${formatTsh(max)}.`,
  confirmPay: (amount: number, phone: string) =>
    `Lipa ${formatTsh(amount)} kwa pesa ya simu kutoka ${phone}?\n1. Ndiyo\n2. Hapana`,
  payCancelled: 'Umeghairi malipo. Karibu tena.',
  // The push is only sent at this point, not paid.
  payStarted: (amount: number, smsReceipt: boolean) =>
    `Ombi la malipo ya ${formatTsh(amount)} limetumwa kwenye simu yako. Weka PIN ya pesa kuthibitisha.${smsReceipt ? ' Risiti itakuja kwa SMS.' : ''}`,

  choosePriority: `Aina ya dharura:\n${MENU_PRIORITIES.map((p, i) => `${i + 1}. ${EMERGENCY_PRIORITY[p].label}`).join('\n')}`,
  askPlace: 'Andika jina la hospitali au mahali ulipo:',
  emergenciesWaiting: `Una maombi ${MAX_PENDING_EMERGENCIES} ya dharura yanayosubiri jibu. Kama ni ya haraka sana, piga ofisini ${EMERGENCY_PHONE}.`,
  emergencySent: `Ombi lako la dharura limetumwa. Viongozi watawasiliana nawe. Kwa dharura ya haraka piga ${EMERGENCY_PHONE}.`,

  memberNumber: (memberId: string | undefined) =>
    memberId
      ? `Namba yako ya uanachama ni ${memberId}.`
      : 'Bado huna namba ya uanachama. Wasiliana na kiongozi wako wa Orvalen.',
} as const;

/** The description an emergency raised by USSD carries. */
export const ussdEmergencyDescription = (serviceCode: string) =>
  `Ombi la dharura kupitia USSD (${serviceCode}). Mpigie mwanachama kwa maelezo zaidi.`;

/** A screen that waits for an answer. */
export const con = (text: string) => `CON ${clip(text)}`;
/** A screen that closes the session. */
export const end = (text: string) => `END ${clip(text)}`;

/** Never more than a handset shows. */
function clip(text: string): string {
  // The prefix comes after the cut, so a whole answer can reach 164 characters.
  return text.length > SCREEN_MAX ? text.slice(0, SCREEN_MAX) : text;
}
