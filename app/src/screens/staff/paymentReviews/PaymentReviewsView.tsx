// The payments desk as drawn: the held payments a page at a time, each with what the provider reported and
// its two actions, and the check of the payments against the ledger, day by day.
import {
  formatDateTime,
  formatTsh,
  HOLD_REASON_LABEL,
  MISMATCH_LABEL,
  PAYMENT_PROVIDER_NAME,
  reviewActions,
  type PaymentReview,
  type ReconciliationDay,
  type ReconciliationSummary,
} from '@orvalen/model';
import { memo, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import {
  Badge,
  Button,
  Card,
  EmptyState,
  Input,
  LoadMore,
  Row,
  ScreenHeader,
  ScrollView,
  SegmentedMini,
  Text,
  type Older,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, useTheme } from '../../../ui/theme';

/**
 * Whichever value is set decides which of the two panels is mounted; the caller holds it.
 */
export type DeskTab = 'held' | 'reconciliation';

/**
 * The `agrees` prefix follows the Swahili noun beside it, `ya` for `malipo` and `u` for
 * `ulinganisho`, so a change of noun needs a matching prefix.
 */
const HELD_MISSING: NotLoaded = { noun: 'malipo', agrees: 'ya' };
const RECONCILIATION_MISSING: NotLoaded = { noun: 'ulinganisho', agrees: 'u' };

/**
 * The view holds no server data. Null means no answer yet and an empty array means an answer with
 * nothing in it, and the two are drawn differently, so a caller must not turn one into the other.
 */
export type PaymentReviewsViewProps = {
  tab: DeskTab;
  onTab: (tab: DeskTab) => void;
  /** Newest held first; null until the first answer. */
  held: readonly PaymentReview[] | null;
  /** The held payments never arrived and the connection is lost. */
  heldOffline?: boolean;
  /**
   * Drives the footer below the held list: whether more payments are left to load and whether a
   * page is on its way.
   */
  older: Older;
  onOlder: () => void;
  /** An action on the payment of `ref` is on its way. */
  busy: (ref: string) => boolean;
  /**
   * Receives the whole payment and no amount; the sum on the button is the item's own
   * `paidAmount`.
   */
  onCredit: (item: PaymentReview) => void;
  /**
   * The note arrives trimmed and is not empty, because the send button stays disabled until some
   * text other than spaces is typed.
   */
  onClose: (item: PaymentReview, note: string) => void;
  reconciliation: {
    /**
     * Null shows the waiting state. An empty array still lets the summary card be drawn, with no
     * day cards under it.
     */
    days: readonly ReconciliationDay[] | null;
    /**
     * Null, or a summary without a `checkedAt`, reads as a check that has not run yet.
     */
    summary: ReconciliationSummary | null;
    /** The check never arrived and the connection is lost. */
    offline?: boolean;
  };
  onBack: () => void;
};

/**
 * `as const` keeps the values as literals instead of plain strings, which is what makes them fit
 * `DeskTab`.
 */
const TABS = [
  { value: 'held', label: 'Yanayosubiri' },
  { value: 'reconciliation', label: 'Ulinganisho' },
] as const;

/**
 * The subtitle counts the payments loaded so far, so it grows as older pages arrive: 20 loaded
 * with more to come reads 20. An empty array is truthy and gives a count of 0, while null leaves
 * the subtitle out. Just the chosen panel is mounted, so changing tab discards the state of the
 * held cards, including a note half typed.
 */
export function PaymentReviewsView(props: PaymentReviewsViewProps) {
  const { colors } = useTheme();
  const { tab, onTab, held, onBack } = props;
  return (
    <View testID="screen-PaymentReviews" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Malipo ya Kukagua"
        subtitle={held ? `Yanayosubiri: ${held.length}` : undefined}
        onBack={onBack}
      />
      <View style={styles.tabs}>
        <SegmentedMini testID="payments-tab" options={TABS} value={tab} onChange={onTab} />
      </View>
      {tab === 'held' ? <HeldList {...props} /> : <ReconciliationPanel {...props.reconciliation} />}
    </View>
  );
}

/**
 * Turns the held payments into cards keyed by `ref`, so a card keeps its open form and note when
 * the list grows or a neighbour leaves. Two payments with the same `ref` would clash.
 */
function HeldList({
  held,
  heldOffline = false,
  older,
  onOlder,
  busy,
  onCredit,
  onClose,
}: PaymentReviewsViewProps) {
  // This check must come before the list, which reads `held.length` and would otherwise announce
  // that nothing is waiting before the first answer.
  if (held === null)
    return <Waiting testID="payments-loading" offline={heldOffline} missing={HELD_MISSING} />;
  // `busy` is resolved to a boolean per row, so the memoised card sees a change just for the
  // payment being acted on. `keyboardShouldPersistTaps` lets a tap on the send button count while
  // the note's keyboard is open; by default that first tap would merely dismiss the keyboard.
  return (
    <FlatList
      testID="payments-held"
      data={held as PaymentReview[]}
      keyExtractor={(item) => item.ref}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => (
        <HeldCard item={item} busy={busy(item.ref)} onCredit={onCredit} onClose={onClose} />
      )}
      ListEmptyComponent={<EmptyState testID="payments-empty" text="Hakuna malipo yanayosubiri ukaguzi." />}
      ListFooterComponent={
        <LoadMore
          testID="payments-more"
          title="Onyesha mengine"
          older={older}
          loaded={held.length}
          onPress={onOlder}
        />
      }
    />
  );
}

/**
 * Switches between two faces: the action buttons, and a form asking for the note that closing
 * needs. Memoisation helps as long as the caller keeps `item`, `onCredit` and `onClose` stable
 * between renders. Sending does not hide the form; the card goes when its payment leaves `held`,
 * and until then the text is still there to send again.
 */
const HeldCard = memo(function HeldCard({
  item,
  busy,
  onCredit,
  onClose,
}: {
  item: PaymentReview;
  /**
   * While true, every button on the card is disabled, so a second action cannot be started on the
   * same payment from here.
   */
  busy: boolean;
  onCredit: (item: PaymentReview) => void;
  onClose: (item: PaymentReview, note: string) => void;
}) {
  const [closing, setClosing] = useState(false);
  // Kept apart from `closing`, so cancelling hides the form without clearing the text, and opening
  // it again brings the text back.
  const [note, setNote] = useState('');
  // Crediting needs both the model's permission and a known amount. With 9,800 reported and credit
  // allowed, the button reads `Weka Tsh 9,800`; a payment with no reported amount can just be
  // closed.
  const actions = reviewActions(item);
  // Tested against undefined and not for truthiness, so a reported 0 is shown as an amount and not
  // as unknown.
  const paid = item.paidAmount;
  return (
    <Card testID={`held-${item.ref}`} style={styles.card}>
      <Row between center style={styles.gap}>
        <Text weight="800" numberOfLines={1} style={styles.grow}>
          {item.userName || '—'}
        </Text>
        <Badge label={PAYMENT_PROVIDER_NAME[item.provider]} />
      </Row>
      <Text testID={`held-amounts-${item.ref}`} size="sm">
        {`Agizo: ${formatTsh(item.amount)} • Kilicholipwa: ${paid === undefined ? 'hakijulikani' : formatTsh(paid)}`}
      </Text>
      <Text size="sm" weight="700" color="warningText">
        {HOLD_REASON_LABEL[item.reason]}
      </Text>
      <Text size="xs" color="mutedFg">
        {`Mtoa huduma: ${item.providerStatus || '—'} • Kumbukumbu: ${item.ref}`}
      </Text>
      <Text size="xs" color="mutedFg">
        {`Lilianzishwa ${formatDateTime(item.createdAt)} • Limesimamishwa ${formatDateTime(item.heldAt)}`}
      </Text>
      {closing ? (
        <View style={styles.gap}>
          <Input
            testID={`held-note-${item.ref}`}
            value={note}
            onChangeText={setNote}
            placeholder="Maelezo kwa mwanachama (kwa nini hayawekwi)"
            multiline
            maxLength={500}
          />
          <Row style={styles.gap}>
            <Button
              testID={`held-close-send-${item.ref}`}
              title="Funga malipo"
              variant="destructive"
              size="sm"
              block={false}
              loading={busy}
              disabled={busy || note.trim() === ''}
              onPress={() => onClose(item, note.trim())}
            />
            <Button
              title="Ghairi"
              variant="ghost"
              size="sm"
              block={false}
              disabled={busy}
              onPress={() => setClosing(false)}
            />
          </Row>
        </View>
      ) : (
        <Row style={styles.gap}>
          {actions.credit && paid !== undefined ? (
            <Button
              testID={`held-credit-${item.ref}`}
              title={`Weka ${formatTsh(paid)}`}
              icon="check"
              size="sm"
              block={false}
              loading={busy}
              disabled={busy}
              onPress={() => onCredit(item)}
            />
          ) : null}
          <Button
            testID={`held-close-${item.ref}`}
            title="Funga kwa maelezo"
            variant="outline"
            size="sm"
            block={false}
            disabled={busy}
            onPress={() => setClosing(true)}
          />
        </Row>
      )}
    </Card>
  );
});

/**
 * Draws one of three states: waiting, not checked yet, or the summary card followed by a card per
 * day in the order given.
 */
function ReconciliationPanel({ days, summary, offline = false }: PaymentReviewsViewProps['reconciliation']) {
  // Tested before the summary, so a check still being loaded is not described as one that never
  // ran.
  if (days === null)
    return <Waiting testID="reconciliation-loading" offline={offline} missing={RECONCILIATION_MISSING} />;
  // A `checkedAt` of 0 counts as no check too, which keeps a meaningless date out of the heading.
  if (summary === null || !summary.checkedAt)
    return <EmptyState testID="reconciliation-empty" text="Ulinganisho haujafanyika bado." />;
  // The drift line has three outcomes. Undefined means not recounted; 0 here with `driftVisible`
  // at 0 or absent means in step; anything else is a drift, shown as this figure or, when it is 0,
  // as `driftVisible`. With 0 and -2,000 the second test fails and `0 || -2000` gives -2,000. When
  // both are non-zero, this one is shown.
  const drift = summary.driftAll;
  // The headline uses `mismatchCount` and not the length of `mismatches`, so a list shorter than
  // the count still shows the full number. `depositId` is part of the key because one provider
  // reference may appear with several deposits.
  return (
    <ScrollView testID="reconciliation" contentContainerStyle={styles.list}>
      <Card style={styles.card}>
        <Text weight="800">{`Ulinganisho wa ${formatDateTime(summary.checkedAt)}`}</Text>
        <Text
          testID="reconciliation-mismatches"
          size="sm"
          weight="700"
          color={summary.mismatchCount ? 'destructiveText' : 'success'}
        >
          {summary.mismatchCount
            ? `Tofauti ${summary.mismatchCount} kati ya watoa huduma na michango`
            : 'Malipo yote yanalingana na michango'}
        </Text>
        {summary.mismatches.map((m) => (
          <Text key={`${m.kind}-${m.provider}-${m.ref}-${m.depositId ?? ''}`} size="xs" color="mutedFg">
            {`${MISMATCH_LABEL[m.kind]}: ${PAYMENT_PROVIDER_NAME[m.provider]} ${m.ref}`}
          </Text>
        ))}
        <Text testID="reconciliation-stale" size="sm">
          {`Maagizo yaliyo wazi zaidi ya saa 48: ${summary.staleOpenOrders} (${formatTsh(summary.staleOpenAmount)})`}
        </Text>
        <Text testID="reconciliation-drift" size="sm">
          {drift === undefined
            ? 'Jumla za michango: hazijahesabiwa upya bado'
            : drift === 0 && !summary.driftVisible
              ? 'Jumla za michango zinalingana na michango yenyewe'
              : `Jumla za michango zimepishana kwa ${formatTsh(drift || (summary.driftVisible ?? 0))}`}
        </Text>
      </Card>
      {days.map((d) => (
        <DayRow key={d.day} day={d} />
      ))}
    </ScrollView>
  );
}

/**
 * Reported and credited sums are drawn even at 0, while the reversed and held lines and the
 * mismatch badge appear just when they are not 0. The test is for truthiness, not sign, so a
 * reversal of -5,000 is drawn with its minus.
 */
function DayRow({ day }: { day: ReconciliationDay }) {
  return (
    <Card testID={`reconciliation-day-${day.day}`} style={styles.card}>
      <Row between center>
        <Text weight="800">{day.day}</Text>
        {day.mismatches ? <Badge label={`Tofauti ${day.mismatches}`} variant="destructive" /> : null}
      </Row>
      <Text size="sm">{`Walioripotiwa kulipwa: ${formatTsh(day.reportedPaid)} (${day.paidOrders})`}</Text>
      <Text size="sm">{`Yaliyowekwa: ${formatTsh(day.credited)}`}</Text>
      {day.reversed ? <Text size="sm">{`Yaliyorudishwa: ${formatTsh(day.reversed)}`}</Text> : null}
      {day.held ? <Text size="sm">{`Yanayokaguliwa: ${formatTsh(day.held)}`}</Text> : null}
    </Card>
  );
}

/**
 * `grow` gives the member's name the space the badge leaves and lets it shrink, so a long name is
 * cut to one line instead of pushing the badge out.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  tabs: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.sm },
  list: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  card: { gap: SPACE.xs },
  gap: { gap: SPACE.sm },
  grow: { flex: 1, minWidth: 0 },
});
