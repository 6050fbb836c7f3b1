export {
  ClickPesaDialog,
  DASHBOARD_DIALOG_TEXTS,
  type ClickPesaDialogProps,
  type ClickPesaDialogTexts,
  type ClickPesaPayments,
} from './ClickPesaDialog';
export { AmountSelector, type AmountSelectorProps } from './AmountSelector';
export { PhoneBorderInput, type PhoneBorderInputProps } from './PhoneBorderInput';
export { defaultContribution, presetsFor } from './contribution';
