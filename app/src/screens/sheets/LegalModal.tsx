// The frame of the terms and privacy sheets: a title, the SW/EN switch and the sections of one language.
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '../../data/config';
import { Button, Pressable, ScrollView, Text, type IconName } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { sectionIcon, type LegalDocument, type LegalLanguage, type OrgContact } from './legal/types';
import { SectionRow } from './SectionRow';
import { Sheet, SheetHeader } from '../../ui/Sheet';

/**
 * What a caller of a legal sheet supplies. Visibility is held by the caller: the sheet only asks
 * to be closed through onClose and never hides itself.
 */
export type LegalSheetProps = { visible: boolean; onClose: () => void };

/**
 * Everything in which one legal text differs from another. The wrapper of a text fills these in,
 * so the frame needs no knowledge of which document it shows.
 */
type LegalModalProps = LegalSheetProps & {
  /**
   * The Record type demands a title for both languages, so leaving one out fails to compile.
   */
  titles: Readonly<Record<LegalLanguage, string>>;
  document: LegalDocument;
  /**
   * Matched to the sections by position, not by title: entry 0 belongs to the first section in
   * either language.
   */
  icons: readonly IconName[];
  fallbackIcon: IconName;
  /**
   * Set on the sheet itself. The ids inside it, such as legal-accept and legal-lang-sw, are the
   * same for each text, so this one is what tells two sheets apart.
   */
  testID: string;
};

/**
 * The button with this label runs onClose, just as the header does; no acceptance is stored here.
 */
const ACCEPT: Readonly<Record<LegalLanguage, string>> = { sw: 'Nakubali', en: 'I Understand' };
/**
 * Gives the left-to-right order of the switch. A language added to the type is enforced in ACCEPT
 * by the compiler, but has to be added to this list by hand.
 */
const LANGUAGES: readonly LegalLanguage[] = ['sw', 'en'];

/**
 * Reads the settings when called, not when the module loads, and gives them the field names that
 * the legal texts print in their closing contact section.
 */
export function orgContact(): OrgContact {
  return { email: settings.ORG_EMAIL, phone: settings.ORG_PHONE, web: settings.ORG_WEB_URL };
}

/**
 * A single piece of state, lang, picks the title, the highlighted option, the sections and the
 * button label, so all four change in the same render. Closing does not reset it: while the
 * component stays mounted, the next opening shows the language chosen last.
 */
export function LegalModal({
  visible,
  onClose,
  titles,
  document,
  icons,
  fallbackIcon,
  testID,
}: LegalModalProps) {
  const { colors } = useTheme();
  // Follows neither the app's language setting nor earlier openings of another screen: Swahili first.
  const [lang, setLang] = useState<LegalLanguage>('sw');

  // Built ahead of the markup because it is handed to the header as its right-hand slot.
  const switcher = (
    <View style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}>
      {LANGUAGES.map((l) => {
        // True for exactly one option; it drives the background, the text colour and the selected
        // state announced to screen readers together.
        const on = l === lang;
        return (
          <Pressable
            key={l}
            testID={`legal-lang-${l}`}
            onPress={() => setLang(l)}
            accessibilityState={{ selected: on }}
            style={[styles.option, on && { backgroundColor: colors.primary }]}
          >
            <Text size="xs" weight="800" color={on ? 'onPrimary' : 'mutedFg'}>
              {l.toUpperCase()}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );

  // The accept button stands outside the scroll area, so it stays in view however long the text
  // is. The row keys contain the language, so switching replaces the rows instead of reusing the
  // old ones.
  return (
    <Sheet visible={visible} onClose={onClose} fill testID={testID}>
      <SheetHeader title={titles[lang]} onClose={onClose} right={switcher} />
      <ScrollView avoidKeyboard={false} style={styles.scroll} contentContainerStyle={styles.content}>
        {document[lang].map((section, i) => (
          <SectionRow
            key={`${lang}-${i}`}
            icon={sectionIcon(icons, i, fallbackIcon)}
            title={section.title}
            body={section.body}
          />
        ))}
      </ScrollView>
      <Button testID="legal-accept" title={ACCEPT[lang]} onPress={onClose} style={styles.accept} />
    </Sheet>
  );
}

/**
 * flex 1 on scroll makes it take the height left between the header and the accept button.
 */
const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: 10, padding: 2 },
  option: { paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs, borderRadius: 8 },
  scroll: { flex: 1 },
  content: { paddingBottom: SPACE.md },
  accept: { marginTop: SPACE.sm },
});
