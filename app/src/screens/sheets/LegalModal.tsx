// The frame of the terms and privacy sheets: a title, the SW/EN switch and the sections of one language.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { settings } from '../../data/config';
import { Button, Pressable, ScrollView, Spinner, Text, type IconName } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { sectionIcon, type LegalDocument, type LegalLanguage, type OrgContact } from './legal/types';
import { SectionRow } from './SectionRow';
import { Sheet, SheetHeader } from '../../ui/Sheet';

export type LegalSheetProps = { visible: boolean; onClose: () => void };

/** A document with the icons of its sections. */
export type LegalContent = { document: LegalDocument; icons: readonly IconName[]; fallbackIcon: IconName };

type LegalModalProps = LegalSheetProps & {
  titles: Readonly<Record<LegalLanguage, string>>;
  /** Fetches the text (its code is loaded only when a sheet is first opened); kept once it came. */
  load: () => Promise<LegalContent>;
  testID: string;
};

const LOAD_FAILED = 'Tatizo la mtandao. Angalia uunganisho.';

/** The content once the sheet has been opened and the text has come; a failed load is tried again. */
function useLegalContent(visible: boolean, load: () => Promise<LegalContent>) {
  const [content, setContent] = useState<LegalContent | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!visible || content) return undefined;
    let live = true;
    setFailed(false);
    load().then(
      (c) => live && setContent(c),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [visible, content, load, attempt]);
  return { content, failed, retry: () => setAttempt((n) => n + 1) };
}

const ACCEPT: Readonly<Record<LegalLanguage, string>> = { sw: 'Nakubali', en: 'I Understand' };
const LANGUAGES: readonly LegalLanguage[] = ['sw', 'en'];

export function orgContact(): OrgContact {
  return { email: settings.ORG_EMAIL, phone: settings.ORG_PHONE, web: settings.ORG_WEB_URL };
}

export function LegalModal({ visible, onClose, titles, load, testID }: LegalModalProps) {
  const { colors } = useTheme();
  const { content, failed, retry } = useLegalContent(visible, load);
  // Follows neither the app's language setting nor earlier openings of another screen: Swahili first.
  const [lang, setLang] = useState<LegalLanguage>('sw');

  const switcher = (
    <View style={[styles.switch, { backgroundColor: colors.surfaceAlt }]}>
      {LANGUAGES.map((l) => {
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

  return (
    <Sheet visible={visible} onClose={onClose} fill testID={testID}>
      <SheetHeader title={titles[lang]} onClose={onClose} right={switcher} />
      <ScrollView avoidKeyboard={false} style={styles.scroll} contentContainerStyle={styles.content}>
        {content ? (
          content.document[lang].map((section, i) => (
            <SectionRow
              key={`${lang}-${i}`}
              icon={sectionIcon(content.icons, i, content.fallbackIcon)}
              title={section.title}
              body={section.body}
            />
          ))
        ) : failed ? (
          <View style={styles.waiting}>
            <Text align="center" color="mutedFg">
              {LOAD_FAILED}
            </Text>
            <Button testID="legal-retry" title="Jaribu Tena" variant="outline" onPress={retry} />
          </View>
        ) : (
          <Spinner testID="legal-loading" style={styles.waiting} />
        )}
      </ScrollView>
      <Button testID="legal-accept" title={ACCEPT[lang]} onPress={onClose} style={styles.accept} />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  switch: { flexDirection: 'row', borderRadius: 10, padding: 2 },
  option: { paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs, borderRadius: 8 },
  scroll: { flex: 1 },
  content: { paddingBottom: SPACE.md },
  waiting: { paddingVertical: SPACE.xxl, gap: SPACE.md },
  accept: { marginTop: SPACE.sm },
});
