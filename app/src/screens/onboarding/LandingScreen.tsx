// The first screen of the sign-in stack: the scheme in a few lines, its headline benefits, and the ways
// into registration and sign-in. Reads and writes no data.
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import familyHero from '../../../assets/pictirure/family-hero-new.jpg';
import greenTexture from '../../../assets/pictirure/texture-hero-green.jpg';
import featurePattern from '../../../assets/pictirure/pattern-feature-card.png';
import {
  Card,
  CenteredContent,
  CoverBackground,
  Icon,
  Pressable,
  ScrollView,
  Text,
  type IconName,
} from '../../ui/kit';
import type { AuthStackScreenProps } from '../../routes/types';
import { FONT, SPACE, ms, readableOn, useTheme, type Hue } from '../../ui/theme';

// The support figures are those of the highest tier, stated here as fixed text.
export const LANDING_FIGURES: readonly { value: string; label: string; icon: IconName }[] = [
  { value: 'Tsh 2M', label: 'Msaada wa ugonjwa', icon: 'activity' },
  { value: 'Tsh 5M', label: 'Msaada wa msiba', icon: 'users' },
  { value: '24/7', label: 'Huduma ya wanachama', icon: 'clock' },
];

export const LANDING_BENEFITS: readonly { icon: IconName; tint: Hue; title: string; text: string }[] = [
  {
    icon: 'activity',
    tint: 'hueGreen',
    title: 'Msaada wa Ugonjwa',
    text: 'Pata hadi Tsh 2,000,000 kulipia matibabu — haraka, bila usumbufu.',
  },
  {
    icon: 'users',
    tint: 'hueBlue',
    title: 'Msaada wa Msiba',
    text: 'Familia inapokea hadi Tsh 5,000,000 kusaidia matayarisho ya msiba.',
  },
  {
    icon: 'shield',
    tint: 'huePurple',
    title: 'Salama na Wazi',
    text: 'Historia yote ya michango yako inapatikana wakati wowote kwenye app.',
  },
  {
    icon: 'credit-card',
    tint: 'hueAmber',
    title: 'Kadi ya Mwanachama',
    text: 'Kadi ya kidijitali na QR code — pakua PDF au shiriki moja kwa moja.',
  },
];

const TRUST_AVATARS: readonly Hue[] = ['hueGreen', 'hueBlue', 'huePurple'];
/** The figures card reaches this far up into the hero band. */
const OVERLAP = 44;

export function LandingScreen({ navigation }: AuthStackScreenProps<'Landing'>) {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  // The register button is white in both themes; the dark theme's brand blue is too light on it.
  const onWhite = readableOn(colors.onColor, colors.primary, colors.primaryDark);

  return (
    <View testID="screen-Landing" style={[styles.root, { backgroundColor: colors.background }]}>
      <StatusBar style="light" />
      <ScrollView avoidKeyboard={false} contentContainerStyle={{ paddingBottom: insets.bottom + SPACE.xxl }}>
        <CoverBackground testID="landing-hero" source={familyHero} frameStyle={styles.hero}>
          <View pointerEvents="none" style={[styles.heroTint, { backgroundColor: colors.heroFlat }]} />
          <CenteredContent style={{ paddingTop: insets.top + SPACE.lg, paddingHorizontal: SPACE.lg }}>
            <View style={styles.topRow}>
              <View style={styles.logo}>
                <View
                  style={[styles.logoBox, { backgroundColor: colors.glass, borderColor: colors.glassBorder }]}
                >
                  <Icon name="shield" size={20} color={colors.onColor} />
                </View>
                <Text size="lg" weight="800" color="onColor">
                  Orvalen
                </Text>
              </View>
              <View style={[styles.safePill, { backgroundColor: colors.glass }]}>
                <Icon name="lock" size={12} color={colors.onColor} />
                <Text size="xs" weight="700" color="onColor">
                  Salama
                </Text>
              </View>
            </View>

            <Text accessibilityRole="header" weight="800" color="onColor" style={styles.headline}>
              Umoja Ni Nguvu.{'\n'}Tuungane{' '}
              <Text color="onColorHighlight" style={styles.headline}>
                Kusaidiana.
              </Text>
            </Text>
            <Text color="onColorMuted" size="md" style={styles.lead}>
              Kikundi cha kusaidiana wakati wa ugonjwa, msiba nk. Pata msaada mkubwa pale unapohitaji.
            </Text>

            <View style={styles.actions}>
              <Pressable
                testID="landing-signup"
                accessibilityLabel="Jisajili Sasa"
                onPress={() => navigation.navigate('Auth', { mode: 'signup' })}
                style={[styles.action, { backgroundColor: colors.onColor }]}
              >
                <CoverBackground source={greenTexture} frameStyle={styles.actionInner} style={styles.texture}>
                  <Icon name="user-plus" size={FONT.lg} color={onWhite} />
                  <Text weight="800" size="md" numberOfLines={1} style={{ color: onWhite }}>
                    Jisajili Sasa
                  </Text>
                </CoverBackground>
              </Pressable>
              <Pressable
                testID="landing-login"
                accessibilityLabel="Ingia"
                onPress={() => navigation.navigate('Auth', { mode: 'login' })}
                style={[
                  styles.action,
                  styles.login,
                  { backgroundColor: colors.glass, borderColor: colors.glassOutline },
                ]}
              >
                <View style={styles.actionInner}>
                  <Text weight="800" size="md" color="onColor" numberOfLines={1}>
                    Ingia
                  </Text>
                  <Icon name="arrow-right" size={FONT.lg} color={colors.onColor} />
                </View>
              </Pressable>
            </View>
          </CenteredContent>
        </CoverBackground>

        <CenteredContent style={styles.body}>
          <Card style={styles.figures}>
            <View testID="landing-figures" style={styles.figureRow}>
              {LANDING_FIGURES.map((f, i) => (
                <View
                  key={f.value}
                  style={[
                    styles.figure,
                    i > 0 && {
                      borderLeftWidth: StyleSheet.hairlineWidth * 2,
                      borderLeftColor: colors.border,
                    },
                  ]}
                >
                  <Icon name={f.icon} size={18} color={colors.primary} />
                  <Text weight="800" size="lg" color="primaryText">
                    {f.value}
                  </Text>
                  <Text size="xs" color="mutedFg" align="center">
                    {f.label}
                  </Text>
                </View>
              ))}
            </View>
          </Card>

          <View style={styles.sectionTitle}>
            <View style={[styles.sectionBar, { backgroundColor: colors.primary }]} />
            <Text size="lg" weight="800">
              Faida za Uanachama
            </Text>
          </View>

          {LANDING_BENEFITS.map((b) => (
            <Card key={b.title} style={styles.benefit}>
              <CoverBackground
                source={featurePattern}
                frameStyle={styles.benefitInner}
                style={styles.pattern}
              >
                <View style={[styles.pill, { backgroundColor: `${colors[b.tint]}1F` }]}>
                  <Icon name={b.icon} size={20} color={colors[b.tint]} />
                </View>
                <View style={styles.benefitText}>
                  <Text weight="800" size="md">
                    {b.title}
                  </Text>
                  <Text size="sm" color="mutedFg" style={styles.benefitBody}>
                    {b.text}
                  </Text>
                </View>
              </CoverBackground>
            </Card>
          ))}

          <Card testID="landing-trust" style={styles.trust}>
            <View style={styles.trustRow}>
              <View style={styles.trustMain}>
                <View style={styles.avatars}>
                  {TRUST_AVATARS.map((c, i) => (
                    <View
                      key={c}
                      style={[
                        styles.avatar,
                        {
                          backgroundColor: colors[c],
                          borderColor: colors.card,
                          marginLeft: i === 0 ? 0 : -10,
                        },
                      ]}
                    >
                      <Icon name="user" size={15} color={colors.onColor} />
                    </View>
                  ))}
                  <View style={styles.stars}>
                    {[0, 1, 2, 3, 4].map((i) => (
                      <Icon key={i} name="star" size={13} color={colors.accent} />
                    ))}
                    <Text size="sm" weight="800" style={styles.score}>
                      5.0
                    </Text>
                  </View>
                </View>
                <Text weight="800" size="md">
                  Maelfu ya familia wanategemea Orvalen
                </Text>
                <Text size="sm" color="mutedFg">
                  Jiunge na uwe sehemu ya jamii inayojali na kusaidiana.
                </Text>
              </View>
              <View style={[styles.heart, { backgroundColor: colors.destructiveBg }]}>
                <Icon name="heart" size={20} color={colors.destructive} />
              </View>
            </View>
          </Card>
        </CenteredContent>
      </ScrollView>
    </View>
  );
}

const HEADLINE = ms(30);

const styles = StyleSheet.create({
  root: { flex: 1 },
  hero: {
    paddingBottom: OVERLAP + SPACE.xl,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
    overflow: 'hidden',
  },
  heroTint: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, opacity: 0.82 },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  logo: { flexDirection: 'row', alignItems: 'center', gap: SPACE.sm },
  logoBox: {
    width: 36,
    height: 36,
    borderRadius: 11,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
  },
  safePill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: SPACE.sm + 2,
    paddingVertical: 4,
    borderRadius: 999,
  },
  headline: { fontSize: HEADLINE, lineHeight: Math.round(HEADLINE * 1.2), marginTop: SPACE.xxl },
  lead: { marginTop: SPACE.md, lineHeight: Math.round(FONT.md * 1.5) },
  actions: { flexDirection: 'row', gap: SPACE.md, marginTop: SPACE.xl },
  action: { flex: 1, borderRadius: 12, overflow: 'hidden', minHeight: 48 },
  actionInner: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
    paddingHorizontal: SPACE.md,
    paddingVertical: ms(13),
  },
  texture: { opacity: 0.1 },
  login: { borderWidth: 1 },
  body: { paddingHorizontal: SPACE.lg },
  figures: { marginTop: -OVERLAP, paddingHorizontal: SPACE.sm },
  figureRow: { flexDirection: 'row' },
  figure: { flex: 1, alignItems: 'center', gap: 2, paddingHorizontal: SPACE.xs },
  sectionTitle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    marginTop: SPACE.xl,
    marginBottom: SPACE.md,
  },
  sectionBar: { width: 4, height: 18, borderRadius: 2 },
  benefit: { padding: 0, marginBottom: SPACE.md, overflow: 'hidden' },
  benefitInner: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACE.md, padding: SPACE.lg },
  pattern: { opacity: 0.5 },
  pill: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  benefitText: { flex: 1 },
  benefitBody: { marginTop: 2, lineHeight: Math.round(FONT.sm * 1.45) },
  trust: { marginTop: SPACE.sm },
  trustRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md },
  trustMain: { flex: 1, gap: 4 },
  avatars: { flexDirection: 'row', alignItems: 'center', marginBottom: SPACE.xs },
  avatar: {
    width: 32,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 1, marginLeft: SPACE.sm },
  score: { marginLeft: 4 },
  heart: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
});
