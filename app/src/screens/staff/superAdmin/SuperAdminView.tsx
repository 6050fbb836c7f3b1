// The super administrator's panel as drawn: pending members, the sibling product's counters and
// administrators, and the danger zone.
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import {
  TENDARO_ADMIN_ROLES,
  WIPE_CONFIRMATION,
  formatDate,
  type TendaroAdmin,
  type TendaroAdminRole,
  type TendaroCounts,
} from '@orvalen/model';
import {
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
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { Dropdown } from '../../../ui/pickers/Dropdown';
import { SPACE, useTheme } from '../../../ui/theme';
import { shortUid, type PanelAccount } from './panel';

const PENDING_MISSING: NotLoaded = { noun: 'akaunti zinazosubiri', agrees: 'zi' };

export type SuperAdminViewProps = {
  onBack: () => void;
  pending: readonly PanelAccount[];
  /** The accounts never arrived and the connection is lost. */
  pendingOffline?: boolean;
  onApprove: (uid: string) => void;
  counts: TendaroCounts;

  search: string;
  onSearch: (text: string) => void;
  matches: readonly PanelAccount[];
  onPick: (account: PanelAccount) => void;
  role: TendaroAdminRole;
  onRole: (role: TendaroAdminRole) => void;
  uid: string;
  onUid: (uid: string) => void;
  name: string;
  onName: (name: string) => void;
  adding: boolean;
  onAdd: () => void;
  /** Null until the first read. */
  admins: readonly TendaroAdmin[] | null;
  onRemove: (uid: string) => void;
  /** The accounts being approved, or just approved and held in place. */
  approving: ReadonlySet<string>;

  phrase: string;
  onPhrase: (text: string) => void;
  wiping: boolean;
  onWipe: () => void;
};

// The counters' edges, one colour each as the panel has always shown them.
const EDGES = { seekers: '#0e6b40', employers: '#0369a1', inactive: '#b45309' } as const;

const ROLE_ITEMS = TENDARO_ADMIN_ROLES.map((r) => ({ label: r, value: r }));

export function SuperAdminView(p: SuperAdminViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-SuperAdmin" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader
        title="Paneli ya Mlezi Mkuu"
        subtitle="Usimamizi wa Orvalen + Tendaro"
        onBack={p.onBack}
      />
      <ScrollView contentContainerStyle={[screenStyles.container, styles.body]}>
        <View style={[styles.band, { backgroundColor: colors.cardFlat }]}>
          <Text size="lg" weight="800" style={styles.onBand}>
            Karibu, Mlezi Mkuu
          </Text>
          <Text size="sm" style={styles.onBand}>
            Hapa unaweza kusimamia uhusiano kati ya Orvalen na Orvalen Tendaro, kuongeza/kuondoa admins wa
            Tendaro, na kuona maombi yanayosubiri uthibitisho.
          </Text>
        </View>

        <Section
          title="Akaunti za wanachama zinazosubiri uthibitisho"
          note="Wanachama wapya wa Orvalen wanaohitaji idhini."
        >
          {p.pendingOffline ? (
            <Waiting testID="pending-loading" inline offline missing={PENDING_MISSING} />
          ) : p.pending.length === 0 ? (
            <Text testID="pending-none" color="mutedFg">
              Hakuna akaunti zinazosubiri.
            </Text>
          ) : (
            p.pending.map((u) => (
              <Row
                key={u.uid}
                center
                testID={`pending-${u.uid}`}
                style={[styles.row, { borderColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text weight="700">{u.fullName}</Text>
                  <Text size="xs" color="mutedFg">
                    {u.email}
                  </Text>
                  <Text size="xs" color="mutedFg">
                    {`${u.region || '—'} / ${u.ward || '—'} • ${formatDate(u.createdAt)}`}
                  </Text>
                </View>
                <Button
                  testID={`pending-approve-${u.uid}`}
                  title="Thibitisha"
                  size="sm"
                  block={false}
                  variant="success"
                  disabled={p.approving.has(u.uid)}
                  onPress={() => p.onApprove(u.uid)}
                />
              </Row>
            ))
          )}
        </Section>

        <Section
          title="Maombi ya Tendaro yanayosubiri"
          note="Watu waliojisajili Orvalen Tendaro kutafuta kazi au kutoa tendaro."
        >
          <View style={styles.counters}>
            <Counter
              testID="tendaro-seekers"
              label="Wanaotafuta kazi"
              value={p.counts.seekers}
              edge={EDGES.seekers}
            />
            <Counter
              testID="tendaro-employers"
              label="Wanaotoa tendaro"
              value={p.counts.employers}
              edge={EDGES.employers}
            />
            <Counter
              testID="tendaro-inactive"
              label="Wasio hai bado"
              value={p.counts.inactive}
              edge={EDGES.inactive}
            />
            <Counter testID="tendaro-total" label="Jumla" value={p.counts.total} edge={colors.text} />
          </View>
          <Text size="xs" color="mutedFg" style={styles.after}>
            Paneli kamili ya Tendaro inapatikana kwenye tovuti ya admin.
          </Text>
        </Section>

        <Section
          title="Admins wa Orvalen Tendaro"
          note="Ongeza Admin / Super-Admin wa upande wa Tendaro. Lazima ajisajili kwanza Tendaro au Orvalen ili tupate UID yake."
        >
          <Field label="Tafuta mtumiaji">
            <Input
              testID="tendaro-search"
              value={p.search}
              onChangeText={p.onSearch}
              placeholder="Jina, email au simu"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </Field>
          {p.matches.map((u) => (
            <Pressable
              key={u.uid}
              testID={`tendaro-match-${u.uid}`}
              onPress={() => p.onPick(u)}
              accessibilityLabel={u.fullName}
              style={[styles.match, { borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}
            >
              <Text weight="700">{u.fullName}</Text>
              <Text size="xs" color="mutedFg">
                {u.email}
              </Text>
              <Text size="xs" color="mutedFg">
                {shortUid(u.uid)}
              </Text>
            </Pressable>
          ))}
          <Field label="Jukumu (Tendaro)">
            <Dropdown
              testID="tendaro-role"
              accessibilityLabel="Jukumu (Tendaro)"
              items={ROLE_ITEMS}
              selectedValue={p.role}
              onValueChange={(v) => p.onRole(v === 'superadmin' ? 'superadmin' : 'admin')}
            />
          </Field>
          <Field label="Au weka UID moja kwa moja">
            <Input
              testID="tendaro-uid"
              value={p.uid}
              onChangeText={p.onUid}
              placeholder="Firebase Auth UID"
              autoCapitalize="none"
              autoCorrect={false}
            />
          </Field>
          <Field label="Jina la kuonyesha (hiari)">
            <Input
              testID="tendaro-name"
              value={p.name}
              onChangeText={p.onName}
              placeholder="Jina kamili"
              maxLength={201}
            />
          </Field>
          <Button
            testID="tendaro-add"
            title="+ Ongeza Admin wa Tendaro"
            loading={p.adding}
            onPress={p.onAdd}
          />
          <View style={styles.after}>
            {p.admins !== null && p.admins.length === 0 ? (
              <Text testID="tendaro-admins-none" color="mutedFg">
                Hakuna admin wa Tendaro aliyeongezwa bado.
              </Text>
            ) : null}
            {(p.admins ?? []).map((a) => (
              <Row
                key={a.uid}
                center
                testID={`tendaro-admin-${a.uid}`}
                style={[styles.row, { borderColor: colors.border }]}
              >
                <View style={styles.grow}>
                  <Text size="xs" color="mutedFg" selectable>
                    {a.uid}
                  </Text>
                  <Text weight="700">{a.name || '—'}</Text>
                  <Text size="xs" color="mutedFg">{`${a.role} • ${formatDate(a.addedAt)}`}</Text>
                </View>
                <Button
                  testID={`tendaro-remove-${a.uid}`}
                  title="Ondoa"
                  size="sm"
                  block={false}
                  variant="outline"
                  onPress={() => p.onRemove(a.uid)}
                />
              </Row>
            ))}
          </View>
        </Section>

        <Card testID="danger-zone" style={{ borderColor: colors.destructive, borderWidth: 1.5 }}>
          <Row center style={styles.dangerTitle}>
            <Icon name="alert-triangle" size={20} color={colors.destructive} />
            <Text size="md" weight="800" color="destructiveText">
              Eneo la Hatari
            </Text>
          </Row>
          <Text size="sm" style={styles.after}>
            {
              'Hii itafuta KILA KITU: watumiaji wote wa Firebase Authentication na data zote za Realtime Database (akaunti, michango, ujumbe, ripoti, arifa, n.k). Mfumo wa malipo wa Pesapal (backend tofauti) hautagusw, lakini bila watumiaji/akaunti hautaweza kutumika. HII HAIWEZI KUREJESHWA — tumia tu kwa "factory reset" ya kweli.'
            }
          </Text>
          <Field label={`Andika "${WIPE_CONFIRMATION}" kuthibitisha`}>
            <Input
              testID="wipe-phrase"
              value={p.phrase}
              onChangeText={p.onPhrase}
              placeholder={WIPE_CONFIRMATION}
              autoCapitalize="characters"
              autoCorrect={false}
              editable={!p.wiping}
            />
          </Field>
          <Button
            testID="wipe-submit"
            title="Zfez Ewjw Mvdw (Auth + Database)"
            variant="destructive"
            loading={p.wiping}
            onPress={p.onWipe}
          />
          {p.wiping ? (
            <Row center testID="wipe-progress" style={styles.progress}>
              <ActivityIndicator size="small" color={colors.destructive} />
              <Text size="sm" color="destructiveText" style={styles.grow}>
                Inafuta akaunti na data zote… Usifunge app hadi itakapokamilika.
              </Text>
            </Row>
          ) : null}
        </Card>
      </ScrollView>
    </View>
  );
}

function Section({ title, note, children }: { title: string; note: string; children: ReactNode }) {
  return (
    <Card>
      <Text size="md" weight="800">
        {title}
      </Text>
      <Text size="xs" color="mutedFg" style={styles.sectionNote}>
        {note}
      </Text>
      {children}
    </Card>
  );
}

function Counter({
  label,
  value,
  edge,
  testID,
}: {
  label: string;
  value: number;
  edge: string;
  testID: string;
}) {
  const { colors } = useTheme();
  return (
    <View
      testID={testID}
      style={[styles.counter, { borderLeftColor: edge, backgroundColor: colors.surfaceAlt }]}
    >
      <Text size="xl" weight="800">
        {String(value)}
      </Text>
      <Text size="xs" color="mutedFg">
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { gap: SPACE.md },
  band: { borderRadius: 16, padding: SPACE.lg, gap: SPACE.xs },
  onBand: { color: '#fff' },
  sectionNote: { marginTop: SPACE.xs, marginBottom: SPACE.md },
  row: { gap: SPACE.sm, paddingVertical: SPACE.sm, borderTopWidth: StyleSheet.hairlineWidth },
  grow: { flex: 1, minWidth: 0 },
  counters: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACE.sm },
  counter: { flexBasis: '47%', flexGrow: 1, borderLeftWidth: 4, borderRadius: 10, padding: SPACE.md },
  after: { marginTop: SPACE.md },
  match: { borderWidth: 1, borderRadius: 10, padding: SPACE.sm, marginBottom: SPACE.sm },
  dangerTitle: { gap: SPACE.sm, marginBottom: SPACE.sm },
  progress: { gap: SPACE.sm, marginTop: SPACE.md },
});
