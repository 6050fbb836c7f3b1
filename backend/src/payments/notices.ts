// What the member and the staff read about their payments, written by this service (Swahili, as the app
// shows it). Amounts in shillings as the app writes them.
import { formatTsh, PAYMENT_PROVIDER_NAME, type PaymentProvider } from '@orvalen/model';

const tsh = (amount: number) => formatTsh(amount);

export const PAYMENT_NOTICES = {
  credited: (amount: number, provider: PaymentProvider, receipt: string) => ({
    title: 'Salio limeongezeka',
    body: `Umeongezewa ${tsh(amount)} na ${PAYMENT_PROVIDER_NAME[provider]}. Risiti: ${receipt}.`,
  }),
  /** A held payment that staff credited with what was paid. */
  reviewedAndCredited: (amount: number, provider: PaymentProvider, receipt: string) => ({
    title: 'Malipo yamekaguliwa',
    body: `Malipo yako ya ${tsh(amount)} kupitia ${PAYMENT_PROVIDER_NAME[provider]} yamekaguliwa na kuwekwa kwenye salio lako. Risiti: ${receipt}.`,
  }),
  /** A held payment that staff closed without crediting it. */
  reviewedAndClosed: (amount: number, provider: PaymentProvider, note: string) => ({
    title: 'Malipo yamekaguliwa',
    body: `Malipo ya ${tsh(amount)} kupitia ${PAYMENT_PROVIDER_NAME[provider]} hayakuwekwa kwenye salio lako. Maelezo: ${note}`,
  }),
  reversed: (amount: number, provider: PaymentProvider, receipt: string) => ({
    title: 'Malipo yamerudishwa',
    body: `${PAYMENT_PROVIDER_NAME[provider]} imerudisha malipo yako ya ${tsh(amount)}. Salio lako limepunguzwa kwa kiasi hicho. Risiti: ${receipt}.`,
  }),
  reversedForStaff: (amount: number, provider: PaymentProvider, member: string, receipt: string) => ({
    title: 'Malipo Yamerudishwa',
    body: `${PAYMENT_PROVIDER_NAME[provider]} imerudisha malipo ya ${tsh(amount)} ya ${member}. Salio lake limepunguzwa. Risiti: ${receipt}.`,
  }),
};
