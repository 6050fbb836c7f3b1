// The membership card as drawn, from plain props: the card itself over its patterned picture, then the
// two ways to take it away (a PDF, or a text through the share sheet).
import { Image, StyleSheet, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';
import logo from '../../../../assets/logo1.png';
import pattern from '../../../../assets/pictirure/pattern-feature-card.png';
import { Button, CoverBackground, Icon, Row, ScreenHeader, ScrollView, Text } from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';
import { EMERGENCY_PHONE, type CardFacts } from './memberCard';

/** What the QR widget hands back: its picture as base64 PNG, through a callback. */
export type QrPicture = {
  toDataURL(callback: (base64: string) => void, size?: { width: number; height: number }): void;
};

export type MemberCardViewProps = {
  facts: CardFacts;
  qrValue: string;
  webUrl: string;
  busy: boolean;
  onBack: () => void;
  onDownload: () => void;
  onShare: () => void;
  /** Receives the QR widget once it is drawn (null when it goes). */
  qrRef: (qr: QrPicture | null) => void;
};

export const QR_SIZE = 78;

export function MemberCardView({
  facts,
  qrValue,
  webUrl,
  busy,
  onBack,
  onDownload,
  onShare,
  qrRef,
}: MemberCardViewProps) {
  const { colors } = useTheme();
  // Strong state colours: a pale tint would vanish into the green of the card.
  const active = facts.status.active;
  return (
    <View testID="screen-MemberCard" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Kadi ya Uanachama" onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content}>
        <CoverBackground
          testID="card"
          source={pattern}
          frameStyle={[styles.card, { backgroundColor: colors.cardFlat }]}
          style={styles.picture}
        >
          <View style={[styles.tint, { backgroundColor: colors.scrimSoft }]} />
          <View style={[styles.stripe, { backgroundColor: colors.accent }]} />

          <Row center style={styles.head}>
            <View style={[styles.logoBox, { backgroundColor: colors.glass }]}>
              <Image source={logo} style={styles.logo} resizeMode="contain" />
            </View>
            <View>
              <Text color="onColor" weight="800" size="md" style={styles.org}>
                ORVALEN
              </Text>
              <Text color="onColorMuted" size="xs">
                Kadi ya Uanachama • Membership Card
              </Text>
            </View>
          </Row>
          <View style={[styles.goldLine, { backgroundColor: colors.accent }]} />

          <View style={[styles.numberBox, { backgroundColor: colors.scrimSoft }]}>
            <Text color="onColorMuted" size="xs">
              Nambari ya Uanachama
            </Text>
            <Text testID="card-number" color="onColor" size="xl" weight="800" style={styles.figures}>
              {facts.memberNumber}
            </Text>
          </View>

          <Text testID="card-name" color="onColor" size="lg" weight="800" style={styles.name}>
            {facts.name}
          </Text>
          <View
            testID={active ? 'card-status-active' : 'card-status-inactive'}
            style={[styles.pill, { backgroundColor: active ? colors.onColorHighlight : colors.destructive }]}
          >
            <Text size="xs" weight="700" color={active ? 'hueGreen' : 'onDestructive'}>
              {facts.status.label}
            </Text>
          </View>

          <Row style={styles.cells}>
            <InfoCell caption="Mkoa" value={facts.region} />
            <InfoCell caption="Kata" value={facts.ward} />
            <InfoCell caption="Kiwango" value={facts.tier} />
          </Row>
          <Row style={styles.cells}>
            <InfoCell caption="Kujiunga" value={facts.joined} />
            <InfoCell caption="Kuzaliwa" value={facts.dob} />
          </Row>

          <Row between style={styles.bottom}>
            <View testID="card-qr" style={[styles.qrBox, { backgroundColor: colors.onColor }]}>
              <QRCode
                value={qrValue}
                size={QR_SIZE}
                color={colors.hueGreen}
                backgroundColor={colors.onColor}
                getRef={qrRef}
              />
            </View>
            <View style={styles.sos}>
              <Text color="onColorMuted" size="xs" weight="700">
                SIMU YA DHARURA
              </Text>
              <Row center style={[styles.phoneBox, { borderColor: colors.onColorAccent }]}>
                <Icon name="phone" size={14} color={colors.onColorAccent} />
                <Text size="sm" weight="800" color="onColorAccent">
                  {EMERGENCY_PHONE}
                </Text>
              </Row>
            </View>
          </Row>
          <Text color="onColorMuted" size="xs" style={styles.footer}>
            {`Kadi hii ni halisi na ya kipekee • ${webUrl}`}
          </Text>
        </CoverBackground>

        <Button
          testID="card-download"
          title="Pakua PDF / Chapisha"
          icon="download"
          loading={busy}
          onPress={onDownload}
        />
        <Button
          testID="card-share"
          title="Shiriki kupitia WhatsApp"
          icon="share-2"
          variant="outline"
          onPress={onShare}
        />
      </ScrollView>
    </View>
  );
}

function InfoCell({ caption, value }: { caption: string; value: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.cell, { backgroundColor: colors.glass }]}>
      <Text color="onColorMuted" size="xs" style={styles.caption}>
        {caption.toUpperCase()}
      </Text>
      <Text color="onColor" size="sm" weight="800" numberOfLines={2}>
        {value}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  card: { borderRadius: 20, overflow: 'hidden', padding: SPACE.lg, paddingRight: SPACE.xl },
  picture: { opacity: 0.35 },
  tint: { ...StyleSheet.absoluteFill },
  stripe: { position: 'absolute', top: 0, right: 0, bottom: 0, width: 6 },
  head: { gap: SPACE.sm },
  logoBox: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 28, height: 28 },
  org: { letterSpacing: 2 },
  goldLine: { height: 1, marginVertical: SPACE.md, opacity: 0.8 },
  numberBox: { borderRadius: 12, paddingHorizontal: SPACE.md, paddingVertical: SPACE.sm },
  figures: { fontVariant: ['tabular-nums'], letterSpacing: 3 },
  name: { marginTop: SPACE.md, marginBottom: SPACE.xs },
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: SPACE.md, paddingVertical: 3 },
  cells: { gap: SPACE.sm, marginTop: SPACE.sm },
  cell: { flex: 1, borderRadius: 10, paddingHorizontal: SPACE.sm, paddingVertical: SPACE.xs },
  caption: { letterSpacing: 0.5 },
  bottom: { alignItems: 'flex-end', marginTop: SPACE.md },
  qrBox: { padding: 5, borderRadius: 8 },
  sos: { alignItems: 'flex-end', gap: SPACE.xs },
  phoneBox: {
    gap: SPACE.xs,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: SPACE.sm,
    paddingVertical: 4,
  },
  footer: { marginTop: SPACE.md },
});
