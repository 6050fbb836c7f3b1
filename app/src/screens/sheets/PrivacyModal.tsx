// The privacy policy, in Swahili or English.
import { LegalModal, orgContact, type LegalContent, type LegalSheetProps } from './LegalModal';

// The text is loaded with the sheet's first opening, not with the screen that offers it.
const load = (): Promise<LegalContent> =>
  import('./legal/privacy').then((m) => ({
    document: m.privacyPolicy(orgContact()),
    icons: m.PRIVACY_ICONS,
    fallbackIcon: m.PRIVACY_FALLBACK_ICON,
  }));

const TITLES = { sw: 'Sera ya Faragha', en: 'Privacy Policy' } as const;

export function PrivacyModal({ visible, onClose }: LegalSheetProps) {
  return (
    <LegalModal visible={visible} onClose={onClose} titles={TITLES} load={load} testID="privacy-sheet" />
  );
}
