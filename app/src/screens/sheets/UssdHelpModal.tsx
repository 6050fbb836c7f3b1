// How to pay the scheme's merchant till by USSD, network by network.
import { useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { Card, Icon, Pressable, Row, ScrollView, Text } from '../../ui/kit';
import { SPACE, useTheme } from '../../ui/theme';
import { Sheet, SheetHeader } from '../../ui/Sheet';
import { LIPA_NAMBA, PAYEE_NAME, USSD_NETWORKS, dialerUrl, type UssdNetwork } from './ussdNetworks';

/**
 * The parent owns visibility; the chosen network is the sheet's own state and is not reported to
 * the parent.
 */
export type UssdHelpModalProps = {
  visible: boolean;
  onClose: () => void;
  /** The amount to pay, when the caller knows it. */
  amount?: number;
};

/**
 * Returns null for an amount that should not be shown: undefined, NaN, an infinity, zero or a
 * negative number. Otherwise it groups the digits by the device's locale, so 10000 reads '10,000'
 * in English. The result is never an empty string, so the views can simply test it for truth.
 */
function groupedAmount(amount: number | undefined): string | null {
  return typeof amount === 'number' && Number.isFinite(amount) && amount > 0 ? amount.toLocaleString() : null;
}

/**
 * Two views in one sheet, picked by chosen: null shows the list of networks, a network shows its
 * code and steps. The amount only appears in the till line; it is not passed to the dialer, which
 * receives the network's code alone.
 */
export function UssdHelpModal({ visible, onClose, amount }: UssdHelpModalProps) {
  const { colors } = useTheme();
  // Holds the whole table entry, not its key, so the second view reads the dot, label, code and
  // steps without a lookup that could fail.
  const [chosen, setChosen] = useState<UssdNetwork | null>(null);
  const shown = groupedAmount(amount);

  // Both the sheet and its header get this function, not onClose, so each way of closing clears
  // the choice. The component can stay mounted while hidden, and its state with it; without the
  // reset the next opening would start in the network seen last. A parent that sets visible to
  // false by itself bypasses the reset.
  const close = () => {
    setChosen(null);
    onClose();
  };

  // dialerUrl turns the code into a tel: link; '*150*00#' becomes 'tel:*150*00%23'. openURL
  // reports failure by rejecting its promise, and without the catch that would be an unhandled
  // rejection. The outcome changes no state, so the view looks the same whether or not a dialer
  // opened.
  const dial = (code: string) => {
    // No dialer (a tablet, the web): nothing to fall back to, the code stays on screen to type by hand.
    Linking.openURL(dialerUrl(code)).catch(() => {});
  };

  // Shared by the till line of both views. Only one of them is rendered at a time, which also lets
  // them carry the same testID.
  const infoBox = [styles.info, { backgroundColor: colors.surfaceAlt }];

  // Step numbers are added while drawing, from the position in the list, so the step texts in the
  // table carry no numbers and can be reordered freely.
  return (
    <Sheet visible={visible} onClose={close} testID="ussd-sheet">
      <SheetHeader title="Lipa kutumia USSD" onClose={close} />
      <ScrollView avoidKeyboard={false} style={styles.scroll}>
        {chosen === null ? (
          <>
            <Text testID="ussd-till" style={infoBox}>
              {'Lipa Namba: '}
              <Text weight="800">{LIPA_NAMBA}</Text>
              {` (${PAYEE_NAME})`}
              {shown ? ` — Kiasi: ${shown} Tsh` : ''}
              {'. Chagua mtandao wako:'}
            </Text>
            {USSD_NETWORKS.map((network) => (
              <Pressable
                key={network.key}
                testID={`ussd-network-${network.key}`}
                onPress={() => setChosen(network)}
                style={[styles.network, { borderColor: colors.border, backgroundColor: colors.surface }]}
              >
                <View style={[styles.dot, { backgroundColor: network.dot }]} />
                <Text weight="600" style={styles.grow}>
                  {network.label}
                </Text>
                <Icon name="chevron-right" color={colors.mutedFg} />
              </Pressable>
            ))}
            <Text size="sm" color="mutedFg" align="center" style={styles.note}>
              Baada ya kulipa, tuma SMS ya uthibitisho kwa Kiongozi wako.
            </Text>
          </>
        ) : (
          <>
            <Pressable testID="ussd-back" onPress={() => setChosen(null)} style={styles.back}>
              <Text color="primaryText" weight="600">
                ← Rudi kwenye mitandao
              </Text>
            </Pressable>
            <Text testID="ussd-till" style={infoBox}>
              {'Lipa Namba: '}
              <Text weight="800">{LIPA_NAMBA}</Text>
              {` — ${PAYEE_NAME}`}
              {shown ? ` — Tsh ${shown}` : ''}
            </Text>
            <Card style={styles.card}>
              <Row center style={styles.cardHead}>
                <View style={[styles.dot, { backgroundColor: chosen.dot }]} />
                <Text weight="700" style={styles.grow}>
                  {chosen.label}
                </Text>
              </Row>
              <Pressable
                testID="ussd-dial"
                onPress={() => dial(chosen.code)}
                accessibilityLabel={`Piga ${chosen.code}`}
                style={[styles.dial, { backgroundColor: colors.primary }]}
              >
                <Icon name="phone-call" color={colors.onPrimary} />
                <Text color="onPrimary" weight="800" size="lg">
                  {chosen.code}
                </Text>
              </Pressable>
            </Card>
            {chosen.steps.map((step, i) => (
              <Text key={i} style={styles.step}>
                {`${i + 1}. ${step}`}
              </Text>
            ))}
          </>
        )}
      </ScrollView>
    </Sheet>
  );
}

/**
 * flexGrow 0 keeps the scroll area from stretching beyond its content. overflow hidden on info is
 * needed because iOS does not clip a Text background to its rounded corners without it. The dot is
 * a circle because its radius, 6, is half its side, and flex 1 on grow pushes the chevron to the
 * far edge of the row.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 0 },
  info: { borderRadius: 12, padding: SPACE.md, marginBottom: SPACE.md, overflow: 'hidden' },
  network: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.md,
    borderWidth: 1,
    borderRadius: 12,
    padding: SPACE.md,
    marginBottom: SPACE.sm,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  grow: { flex: 1 },
  note: { marginTop: SPACE.sm },
  back: { alignSelf: 'flex-start', marginBottom: SPACE.md },
  card: { marginBottom: SPACE.md },
  cardHead: { gap: SPACE.sm, marginBottom: SPACE.md },
  dial: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACE.sm,
    borderRadius: 12,
    paddingVertical: SPACE.md,
  },
  step: { marginBottom: SPACE.sm, lineHeight: 22 },
});
