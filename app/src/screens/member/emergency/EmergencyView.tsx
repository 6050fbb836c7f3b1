// The member's emergency request as drawn: urgency, the form, and the member's earlier requests with
// their state and the staff's reply. The screen owns the state.
import { StyleSheet, View } from 'react-native';
import {
  EMERGENCY_PRIORITIES,
  EMERGENCY_PRIORITY,
  EMERGENCY_TEXT_MAX,
  formatDateTime,
  type EmergencyPriority,
  type EmergencyRecord,
} from '@orvalen/model';
import {
  Badge,
  Button,
  Card,
  Field,
  Icon,
  Input,
  Pressable,
  Row,
  ScreenHeader,
  ScrollView,
  Text,
  screenStyles,
  type IconName,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { PhotoPicker, type PickedPhoto } from '../../../ui/pickers';
import { SPACE, over, readableHue, tint, useTheme } from '../../../ui/theme';
import { emergencyStatusBadge, priorityBadgeVariant, priorityLabel } from '../../support/look';

export const EMERGENCY_PHONE_NOTICE = 'Kwa dharura ya haraka, piga simu +255 712 000 345 mara moja.';

const PRIORITY_ICON: Record<EmergencyPriority, IconName> = {
  critical: 'alert-octagon',
  high: 'alert-triangle',
  normal: 'info',
};

export type EmergencyForm = {
  priority: EmergencyPriority;
  description: string;
  hospital: string;
  contactPhone: string;
  photo: PickedPhoto | null;
};

const REQUESTS_MISSING: NotLoaded = { noun: 'maombi yako ya awali', agrees: 'ya' };

export type EmergencyViewProps = {
  form: EmergencyForm;
  onForm: (change: Partial<EmergencyForm>) => void;
  /** The member's own phone, offered as the contact field's placeholder. */
  ownPhone: string;
  busy: boolean;
  onSubmit: () => void;
  /** The member's requests, newest first; null until the first answer (nothing is shown then). */
  requests: readonly EmergencyRecord[] | null;
  /** The requests never arrived and the connection is lost. */
  requestsOffline?: boolean;
  onBack: () => void;
};

export function EmergencyView({
  form,
  onForm,
  ownPhone,
  busy,
  onSubmit,
  requests,
  requestsOffline = false,
  onBack,
}: EmergencyViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-Emergency" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Ombi la Dharura" onBack={onBack} />
      <ScrollView contentContainerStyle={[screenStyles.container, styles.body]}>
        <Row center style={[styles.strip, { backgroundColor: colors.destructiveBg }]}>
          <Icon name="alert-triangle" size={18} color={colors.destructive} />
          <Text size="sm" weight="700" color="destructiveText" style={styles.flex}>
            {EMERGENCY_PHONE_NOTICE}
          </Text>
        </Row>
        <Text size="sm" color="mutedFg">
          Timu yetu inashughulikia report yako kwa wakati na haraka Tuma taarifa sahihi kwa msaada wa haraka.
        </Text>
        <Card>
          <Text weight="800" style={styles.title}>
            Kiwango cha Dharura
          </Text>
          <Row style={styles.levels}>
            {EMERGENCY_PRIORITIES.map((p) => {
              const on = form.priority === p;
              const { color, label } = EMERGENCY_PRIORITY[p];
              return (
                <Pressable
                  key={p}
                  testID={`emergency-priority-${p}`}
                  onPress={() => onForm({ priority: p })}
                  aria-selected={on}
                  accessibilityLabel={label}
                  style={[
                    styles.level,
                    on
                      ? { borderColor: color, backgroundColor: tint(color, 0.12) }
                      : { borderColor: colors.border, backgroundColor: colors.surface },
                  ]}
                >
                  <Icon name={PRIORITY_ICON[p]} size={20} color={on ? color : colors.mutedFg} />
                  <Text
                    size="xs"
                    weight="700"
                    align="center"
                    color={on ? undefined : 'mutedFg'}
                    style={
                      on ? { color: readableHue(color, over(tint(color, 0.12), colors.surface)) } : undefined
                    }
                  >
                    {label}
                  </Text>
                </Pressable>
              );
            })}
          </Row>
          <Field label="Maelezo ya tatizo *">
            <Input
              testID="emergency-description"
              value={form.description}
              onChangeText={(description) => onForm({ description })}
              placeholder="Eleza hali yako kwa undani…"
              multiline
              numberOfLines={4}
              style={styles.fourLines}
              maxLength={EMERGENCY_TEXT_MAX.description}
            />
          </Field>
          <Field label="Hospitali / Mahali ulipo *">
            <Input
              testID="emergency-hospital"
              value={form.hospital}
              onChangeText={(hospital) => onForm({ hospital })}
              placeholder="Jina la hospitali au mahali ulipo"
              maxLength={EMERGENCY_TEXT_MAX.hospital}
            />
          </Field>
          <Field label="Namba ya Simu ya Kuwasiliana Nawe">
            <Input
              testID="emergency-phone"
              value={form.contactPhone}
              onChangeText={(contactPhone) => onForm({ contactPhone })}
              placeholder={ownPhone || '+255…'}
              keyboardType="phone-pad"
              maxLength={EMERGENCY_TEXT_MAX.contactPhone}
            />
          </Field>
          <Field label="Nyaraka / Picha (hiari)">
            <PhotoPicker
              testID="emergency-photo"
              value={form.photo}
              onChange={(photo) => onForm({ photo })}
              label="Ambatisha picha ya chet au nyaraka"
              sub="JPG, PNG • hadi 5MB"
            />
          </Field>
          <Button
            testID="emergency-submit"
            title="Tuma Ombi la Dharura"
            variant="destructive"
            icon="alert-circle"
            loading={busy}
            onPress={onSubmit}
          />
        </Card>

        <Text size="md" weight="800" style={styles.heading}>
          Maombi yangu ya awali
        </Text>
        {requests === null ? (
          <Waiting testID="emergencies-loading" inline offline={requestsOffline} missing={REQUESTS_MISSING} />
        ) : requests.length === 0 ? (
          <Card testID="emergencies-empty">
            <Text color="mutedFg" align="center">
              Bado hujatuma ombi la dharura.
            </Text>
          </Card>
        ) : (
          requests.map((r) => <RequestCard key={r.id} request={r} />)
        )}
      </ScrollView>
    </View>
  );
}

function RequestCard({ request }: { request: EmergencyRecord }) {
  const { colors } = useTheme();
  const status = emergencyStatusBadge(request.status);
  return (
    <Card testID={`emergency-card-${request.id}`} style={styles.card}>
      <Row between style={styles.gap}>
        <View style={styles.flex}>
          <Row center style={styles.gapSmall}>
            <Icon name="map-pin" size={14} color={colors.mutedFg} />
            <Text weight="700" style={styles.flex}>
              {request.hospital}
            </Text>
          </Row>
          <Text size="xs" color="mutedFg">
            {formatDateTime(request.createdAt)}
          </Text>
        </View>
        <View style={styles.badges}>
          <Badge
            testID={`emergency-status-${request.id}`}
            label={status.label}
            variant={status.variant}
            style={styles.end}
          />
          <Badge
            label={priorityLabel(request.priority)}
            variant={priorityBadgeVariant(request.priority)}
            style={styles.end}
          />
        </View>
      </Row>
      <Text size="sm">{request.description}</Text>
      {request.adminNote ? (
        <View
          testID={`emergency-reply-${request.id}`}
          style={[styles.reply, { backgroundColor: colors.surfaceAlt }]}
        >
          <Text size="sm">
            <Text size="sm" weight="700">
              Jibu la admin:{' '}
            </Text>
            {request.adminNote}
          </Text>
        </View>
      ) : null}
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { gap: SPACE.md },
  flex: { flex: 1 },
  strip: { gap: SPACE.sm, padding: SPACE.md, borderRadius: 12 },
  title: { marginBottom: SPACE.sm },
  levels: { gap: SPACE.sm, marginBottom: SPACE.md },
  level: {
    flex: 1,
    alignItems: 'center',
    gap: SPACE.xs,
    borderWidth: 1.5,
    borderRadius: 12,
    paddingVertical: SPACE.md,
    paddingHorizontal: SPACE.xs,
  },
  fourLines: { minHeight: 96 },
  heading: { marginTop: SPACE.sm },
  card: { gap: SPACE.sm },
  gap: { gap: SPACE.sm },
  gapSmall: { gap: SPACE.xs },
  badges: { gap: SPACE.xs },
  end: { alignSelf: 'flex-end' },
  reply: { padding: SPACE.md, borderRadius: 10 },
});
