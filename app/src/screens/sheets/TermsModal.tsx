// The terms of use, in Swahili or English.
import { LegalModal, orgContact, type LegalContent, type LegalSheetProps } from './LegalModal';

// The text is loaded with the sheet's first opening, not with the screen that offers it.
const load = (): Promise<LegalContent> =>
  import('./legal/terms').then((m) => ({
    document: m.termsOfUse(orgContact()),
    icons: m.TERMS_ICONS,
    fallbackIcon: m.TERMS_FALLBACK_ICON,
  }));

const TITLES = { sw: 'Sheria & Masharti', en: 'Terms & Conditions' } as const;

export function TermsModal({ visible, onClose }: LegalSheetProps) {
  return <LegalModal visible={visible} onClose={onClose} titles={TITLES} load={load} testID="terms-sheet" />;
}
