// The terms of use, in Swahili or English.
import { useMemo } from 'react';
import { TERMS_FALLBACK_ICON, TERMS_ICONS, termsOfUse } from './legal/terms';
import { LegalModal, orgContact, type LegalSheetProps } from './LegalModal';

const TITLES = { sw: 'Sheria & Masharti', en: 'Terms & Conditions' } as const;

export function TermsModal({ visible, onClose }: LegalSheetProps) {
  const document = useMemo(() => termsOfUse(orgContact()), []);
  return (
    <LegalModal
      visible={visible}
      onClose={onClose}
      titles={TITLES}
      document={document}
      icons={TERMS_ICONS}
      fallbackIcon={TERMS_FALLBACK_ICON}
      testID="terms-sheet"
    />
  );
}
