// The privacy policy, in Swahili or English.
import { useMemo } from 'react';
import { PRIVACY_FALLBACK_ICON, PRIVACY_ICONS, privacyPolicy } from './legal/privacy';
import { LegalModal, orgContact, type LegalSheetProps } from './LegalModal';

const TITLES = { sw: 'Sera ya Faragha', en: 'Privacy Policy' } as const;

export function PrivacyModal({ visible, onClose }: LegalSheetProps) {
  const document = useMemo(() => privacyPolicy(orgContact()), []);
  return (
    <LegalModal
      visible={visible}
      onClose={onClose}
      titles={TITLES}
      document={document}
      icons={PRIVACY_ICONS}
      fallbackIcon={PRIVACY_FALLBACK_ICON}
      testID="privacy-sheet"
    />
  );
}
