// The staff's emergency desk as drawn: the pending count, status chips, and the requests most urgent
// first, each pending one with a reply field and its two decisions; older decided ones on request.
// Stateless.
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  EMERGENCY_TEXT_MAX,
  formatDateTime,
  localTzPhone,
  type EmergencyRecord,
  type EmergencyStatus,
} from '@orvalen/model';
import {
  Badge,
  Button,
  Card,
  Chip,
  ChipRow,
  Icon,
  Input,
  List,
  LoadMore,
  PagedEmpty,
  Row,
  ScreenHeader,
  screenStyles,
  Text,
  type Older,
  type NotLoaded,
} from '../../../ui/kit';
import { SPACE, over, readableHue, tint, useTheme } from '../../../ui/theme';
import { OWN_EMERGENCY_MESSAGE } from '../../../data/emergencies';
import { emergencyStatusBadge, priorityColor, priorityLabel } from '../../support/look';
import { DESK_FILTERS, byUrgency, type DeskFilter } from './emergencyDesk';

const keyOf = (r: EmergencyRecord) => r.id;

export type Decision = Exclude<EmergencyStatus, 'pending'>;

const REQUESTS_MISSING: NotLoaded = { noun: 'maombi ya dharura', agrees: 'ya' };

export type EmergencyDeskViewProps = {
  /** The requests of the chosen filter that the desk holds; null until the first answer. */
  requests: readonly EmergencyRecord[] | null;
  /** The desk never answered and the connection is lost. */
  offline?: boolean;
  /** How many requests are pending, whatever the filter. */
  pending: number;
  /** Older requests of the chosen filter are left to load, or on their way. */
  older: Older;
  onOlder: () => void;
  filter: DeskFilter;
  onFilter: (filter: DeskFilter) => void;
  notes: Readonly<Record<string, string>>;
  onNote: (id: string, text: string) => void;
  /** The requests being decided on this device. */
  deciding: ReadonlySet<string>;
  onDecide: (request: EmergencyRecord, outcome: Decision) => void;
  onBack: () => void;
  /** The signed-in staff account: its own requests are another leader's to decide. */
  viewerUid: string | undefined;
};

export function EmergencyDeskView({
  requests,
  offline = false,
  pending,
  older,
  onOlder,
  filter,
  onFilter,
  notes,
  onNote,
  deciding,
  onDecide,
  onBack,
  viewerUid,
}: EmergencyDeskViewProps) {
  const { colors } = useTheme();
  const shown = useMemo(() => byUrgency(requests ?? []), [requests]);
  return (
    <View testID="screen-EmergencyAdmin" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Maombi ya Dharura" subtitle={`${pending} yanasubiri`} onBack={onBack} />
      <View>
        <ChipRow testID="desk-filters" contentContainerStyle={styles.chips}>
          {DESK_FILTERS.map((f) => (
            <Chip
              key={f.id}
              testID={`desk-filter-${f.id}`}
              label={f.label}
              selected={f.id === filter}
              onPress={() => onFilter(f.id)}
            />
          ))}
        </ChipRow>
      </View>
      <List
        testID="desk-list"
        data={shown}
        keyExtractor={keyOf}
        renderItem={({ item }) => (
          <RequestCard
            request={item}
            note={notes[item.id] ?? ''}
            onNote={onNote}
            deciding={deciding.has(item.id)}
            onDecide={onDecide}
            own={item.userId === viewerUid}
          />
        )}
        contentContainerStyle={[screenStyles.container, styles.list]}
        initialNumToRender={8}
        ListEmptyComponent={
          <PagedEmpty
            testID="desk-loading"
            ready={requests !== null}
            offline={offline}
            missing={REQUESTS_MISSING}
            older={older}
          >
            <Card testID="desk-none">
              <Text color="mutedFg" align="center">
                Hakuna maombi.
              </Text>
            </Card>
          </PagedEmpty>
        }
        ListFooterComponent={
          requests === null ? null : (
            <LoadMore
              testID="desk-more"
              title="Onyesha maombi ya zamani zaidi"
              older={older}
              loaded={shown.length}
              onPress={onOlder}
            />
          )
        }
      />
    </View>
  );
}

type RequestCardProps = {
  request: EmergencyRecord;
  note: string;
  onNote: (id: string, text: string) => void;
  deciding: boolean;
  onDecide: (request: EmergencyRecord, outcome: Decision) => void;
  /** The viewer raised it. */
  own: boolean;
};

function RequestCard({ request, note, onNote, deciding, onDecide, own }: RequestCardProps) {
  const { colors } = useTheme();
  const hue = priorityColor(request.priority) ?? colors.warning;
  const status = emergencyStatusBadge(request.status);
  // The number to call back on first, then the member's own when it differs (earlier versions kept the
  // typed number in `contactPhone` and the member's own in `phone`).
  const phones = [request.contactPhone, request.phone, request.memberPhone]
    .map((p) => localTzPhone(p))
    .filter((p, i, list) => Boolean(p) && list.indexOf(p) === i);
  return (
    <Card testID={`desk-card-${request.id}`} style={[styles.card, { borderLeftColor: hue }]}>
      <Row between style={styles.gap}>
        <View style={styles.flex}>
          <Text weight="700">{request.userName}</Text>
          <Text size="xs" color="mutedFg">
            {request.region} • {formatDateTime(request.createdAt)}
          </Text>
          <Row center style={styles.gapSmall}>
            <Icon name="phone" size={13} color={colors.mutedFg} />
            <Text testID={`desk-phone-${request.id}`} size="sm">
              {phones.length ? phones.join(' • ') : '—'}
            </Text>
          </Row>
        </View>
        <View style={styles.badges}>
          <View style={[styles.pill, { backgroundColor: tint(hue, 0.14) }]}>
            <Text
              size="xs"
              weight="700"
              style={{ color: readableHue(hue, over(tint(hue, 0.14), colors.surface)) }}
            >
              {priorityLabel(request.priority)}
            </Text>
          </View>
          <Badge
            testID={`desk-status-${request.id}`}
            label={status.label}
            variant={status.variant}
            style={styles.end}
          />
        </View>
      </Row>
      <Text size="sm">
        Hospitali:{' '}
        <Text size="sm" weight="700">
          {request.hospital}
        </Text>
      </Text>
      <Text size="sm" color="mutedFg">
        {request.description}
      </Text>
      {request.status === 'pending' && own ? (
        <Text testID={`desk-own-${request.id}`} size="sm" color="mutedFg">
          {OWN_EMERGENCY_MESSAGE}
        </Text>
      ) : request.status === 'pending' ? (
        <>
          <Input
            testID={`desk-note-${request.id}`}
            value={note}
            onChangeText={(text) => onNote(request.id, text)}
            placeholder="Maelezo ya jibu (hiari)"
            multiline
            maxLength={EMERGENCY_TEXT_MAX.note}
          />
          <Row style={styles.gap}>
            <View style={styles.flex}>
              <Button
                testID={`desk-resolve-${request.id}`}
                title="Imeshughulikiwa"
                size="sm"
                loading={deciding}
                onPress={() => onDecide(request, 'resolved')}
              />
            </View>
            <View style={styles.flex}>
              <Button
                testID={`desk-reject-${request.id}`}
                title="Kataa"
                size="sm"
                variant="outline"
                disabled={deciding}
                onPress={() => onDecide(request, 'rejected')}
              />
            </View>
          </Row>
        </>
      ) : null}
      {request.adminNote ? (
        <View
          testID={`desk-reply-${request.id}`}
          style={[styles.reply, { backgroundColor: colors.surfaceAlt }]}
        >
          <Text size="sm">
            <Text size="sm" weight="700">
              Jibu:{' '}
            </Text>
            {request.adminNote} — {request.resolvedBy ?? ''}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  chips: { gap: SPACE.sm, paddingHorizontal: SPACE.lg, paddingBottom: SPACE.md },
  list: { gap: SPACE.md },
  flex: { flex: 1 },
  card: { gap: SPACE.sm, borderLeftWidth: 4 },
  gap: { gap: SPACE.sm },
  gapSmall: { gap: SPACE.xs },
  badges: { gap: SPACE.xs, alignItems: 'flex-end' },
  end: { alignSelf: 'flex-end' },
  pill: { borderRadius: 999, paddingHorizontal: SPACE.sm, paddingVertical: 3 },
  reply: { padding: SPACE.md, borderRadius: 10 },
});
