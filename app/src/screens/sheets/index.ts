// The sheets shared by the member and staff screens (their frame is ui/Sheet).
export { DepositModal, parseDepositAmount, type DepositModalProps } from './DepositModal';
export { UssdHelpModal, type UssdHelpModalProps } from './UssdHelpModal';
export { TermsModal } from './TermsModal';
export { PrivacyModal } from './PrivacyModal';
export type { LegalSheetProps } from './LegalModal';
