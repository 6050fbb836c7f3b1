// One account as staff see it, with the actions the viewer may take on it, card by card. Plain props:
// the screen owns the data and the actions; what is offered comes from the model's permission table.
import { StyleSheet, Switch, View } from 'react-native';
import {
  ROLE_LABEL,
  TIER_LIST,
  depositRecordedBy,
  formatDate,
  formatDateTime,
  formatTsh,
  type AccountOffers,
  type DepositRecord,
  type Role,
  type TierId,
  type UserRecord,
  isReversal,
  localTzPhone,
  REVERSAL_LABEL,
} from '@orvalen/model';
import {
  Avatar,
  Badge,
  Button,
  Card,
  CenteredContent,
  Pressable,
  Row,
  ScreenHeader,
  ScrollView,
  Text,
  Waiting,
  type NotLoaded,
} from '../../../ui/kit';
import { Dropdown, type DropdownItem } from '../../../ui/pickers/Dropdown';
import { SPACE, useTheme } from '../../../ui/theme';
import { DepositCard, type DepositCardProps } from './DepositCard';
import { EditCard, type EditCardProps } from './EditCard';
import { MessageCard, type MessageCardProps } from './MessageCard';

export type UserDetailViewProps = {
  account: UserRecord;
  offers: AccountOffers;
  /** The account's deposits, newest first, super-only ones included (the view leaves them out unless offered). */
  deposits: readonly DepositRecord[];
  /** The accounts a leader registered; null for an account that is no leader. */
  registered: readonly UserRecord[] | null;
  onBack: () => void;
  onApprove: () => void;
  onRole: (role: Role) => void;
  onTier: (tier: TierId) => void;
  onSuspend: (suspended: boolean) => void;
  onDelete: () => void;
  /** Opens another account's detail on top of this one. */
  onOpenAccount: (uid: string) => void;
  /** Opens the member's statement of a month or a year. */
  onStatement?: () => void;
  deposit: Omit<DepositCardProps, 'allowSuperOnly' | 'memberName'>;
  /** Keys of deposits the database client still holds for the network: their rows say they wait. */
  waitingDeposits?: ReadonlySet<string>;
  message: MessageCardProps;
  edit: Omit<EditCardProps, 'stored'>;
};

/** The deposits the viewer sees: the super administrator's private ones only when offered. */
export function visibleDeposits(deposits: readonly DepositRecord[], offers: AccountOffers) {
  return offers.superOnlyDeposits ? deposits : deposits.filter((d) => !d.superOnly);
}

const isLeader = (role: Role) => role === 'coordinator' || role === 'admin';

export function UserDetailView(props: UserDetailViewProps) {
  const { account, offers, onBack } = props;
  const { colors } = useTheme();
  const history = visibleDeposits(props.deposits, offers);
  return (
    <View testID="screen-UserDetail" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title={account.fullName} subtitle={ROLE_LABEL[account.role]} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <ProfileCard account={account} offers={offers} onTier={props.onTier} />
        {offers.edit ? (
          <EditCard
            // A new account is a new load: nothing typed for one is kept for another.
            key={`edit-${account.uid}`}
            stored={{
              firstName: account.firstName,
              lastName: account.lastName,
              email: account.email,
              phone: localTzPhone(account.phone),
            }}
            {...props.edit}
          />
        ) : null}
        {offers.approve || offers.roles.length > 0 ? (
          <ApprovalCard account={account} offers={offers} onApprove={props.onApprove} onRole={props.onRole} />
        ) : null}
        {offers.deposit ? (
          <DepositCard
            key={`deposit-${account.uid}`}
            allowSuperOnly={offers.superOnlyDeposits}
            memberName={account.fullName}
            {...props.deposit}
          />
        ) : null}
        {offers.message ? <MessageCard key={`message-${account.uid}`} {...props.message} /> : null}
        <HistoryCard
          deposits={history}
          waiting={props.waitingDeposits}
          onStatement={account.role === 'member' ? props.onStatement : undefined}
        />
        {isLeader(account.role) ? (
          <LeaderCards account={account} registered={props.registered} onOpen={props.onOpenAccount} />
        ) : null}
        {offers.suspend || offers.delete ? (
          <Card testID="detail-danger">
            <Text weight="700" color="destructiveText" style={styles.title}>
              Vitendo vya hatari
            </Text>
            {offers.suspend ? (
              <Row between center style={styles.dangerRow}>
                <Text>Simamisha akaunti</Text>
                <Switch
                  testID="detail-suspend"
                  style={SWITCH_TARGET}
                  value={account.suspended}
                  onValueChange={props.onSuspend}
                  trackColor={{ true: colors.destructive, false: colors.border }}
                  accessibilityLabel="Simamisha akaunti"
                />
              </Row>
            ) : null}
            {offers.delete ? (
              <Button
                testID="detail-delete"
                title="Futa mtumiaji"
                icon="trash-2"
                variant="destructive"
                onPress={props.onDelete}
              />
            ) : null}
          </Card>
        ) : null}
      </ScrollView>
    </View>
  );
}

function ProfileCard({
  account,
  offers,
  onTier,
}: {
  account: UserRecord;
  offers: AccountOffers;
  onTier: (tier: TierId) => void;
}) {
  const isMember = account.role === 'member';
  return (
    <Card testID="detail-profile" style={styles.profile}>
      <Avatar uri={account.photoURL} name={account.fullName} size="lg" />
      <Text size="lg" weight="700" align="center">
        {account.fullName}
      </Text>
      <Row style={styles.badges}>
        {account.suspended ? (
          <Badge testID="detail-suspended" label="Imesimamishwa" variant="destructive" />
        ) : null}
        {!account.approved ? <Badge testID="detail-pending" label="Inasubiri" variant="warning" /> : null}
      </Row>
      <Text color="mutedFg">{account.email}</Text>
      <Text color="mutedFg">{localTzPhone(account.phone)}</Text>
      {isMember ? (
        <View style={styles.memberFacts}>
          <Text size="sm">
            ID ya Mwanachama: <Text weight="700">{account.memberId || '—'}</Text>
          </Text>
          <Text size="sm" color="mutedFg">
            Tarehe ya kujiunga: {formatDate(account.createdAt)}
          </Text>
          <Row style={styles.tiles}>
            <Tile label="Salio" value={formatTsh(account.totalDeposit)} testID="detail-balance" />
            <Tile label="Kiwango" value={account.tierName || '—'} testID="detail-tier-name" />
          </Row>
          {offers.tier ? (
            <View style={styles.picker}>
              <Text size="sm" weight="600" style={styles.caption}>
                Badilisha kiwango
              </Text>
              <Dropdown
                testID="detail-tier"
                accessibilityLabel="Badilisha kiwango"
                items={TIER_ITEMS}
                selectedValue={account.tier ?? ''}
                onValueChange={(v) => {
                  const tier = TIER_LIST.find((t) => t.id === v);
                  if (tier) onTier(tier.id);
                }}
              />
            </View>
          ) : null}
        </View>
      ) : null}
    </Card>
  );
}

const TIER_ITEMS: readonly DropdownItem[] = [
  { label: '—', value: '' },
  ...TIER_LIST.map((t) => ({ label: `${t.name} — ${formatTsh(t.amount)}/mwezi`, value: t.id })),
];

function Tile({ label, value, testID }: { label: string; value: string; testID?: string }) {
  const { colors } = useTheme();
  return (
    <View style={[styles.tile, { backgroundColor: colors.surfaceAlt }]}>
      <Text size="xs" color="mutedFg">
        {label}
      </Text>
      <Text weight="700" testID={testID}>
        {value}
      </Text>
    </View>
  );
}

/** The role values offered; an account whose role is not among them shows it first, as no choice. */
function roleItems(current: Role, roles: readonly Role[]): DropdownItem[] {
  const items = roles.map((r) => ({ label: ROLE_LABEL[r], value: r as string }));
  return roles.includes(current) ? items : [{ label: ROLE_LABEL[current], value: '' }, ...items];
}

function ApprovalCard({
  account,
  offers,
  onApprove,
  onRole,
}: {
  account: UserRecord;
  offers: AccountOffers;
  onApprove: () => void;
  onRole: (role: Role) => void;
}) {
  const offered = offers.roles;
  return (
    <Card testID="detail-approval">
      <Text weight="700" style={styles.title}>
        Idhini & Wajibu
      </Text>
      {offers.approve ? (
        <Button
          testID="detail-approve"
          title="Thibitisha akaunti"
          variant="success"
          icon="check"
          onPress={onApprove}
          style={styles.approve}
        />
      ) : null}
      {offered.length > 0 ? (
        <View>
          <Text size="sm" weight="600" style={styles.caption}>
            Badilisha wajibu
          </Text>
          <Dropdown
            testID="detail-role"
            accessibilityLabel="Badilisha wajibu"
            items={roleItems(account.role, offered)}
            selectedValue={offered.includes(account.role) ? account.role : ''}
            onValueChange={(v) => {
              const role = offered.find((r) => r === v);
              if (role && role !== account.role) onRole(role);
            }}
          />
        </View>
      ) : null}
    </Card>
  );
}

function HistoryCard({
  deposits,
  waiting,
  onStatement,
}: {
  deposits: readonly DepositRecord[];
  waiting?: ReadonlySet<string>;
  onStatement?: () => void;
}) {
  return (
    <Card testID="detail-history">
      <Row between center style={styles.title}>
        <Text weight="700">Historia ({deposits.length})</Text>
        {onStatement ? (
          <Button
            testID="detail-statement"
            title="Taarifa"
            icon="file-text"
            size="sm"
            variant="secondary"
            onPress={onStatement}
          />
        ) : null}
      </Row>
      {deposits.length === 0 ? (
        <Text color="mutedFg">Hakuna michango bado.</Text>
      ) : (
        deposits.map((d) => (
          <Row key={d.id} between center testID={`detail-deposit-row-${d.id}`} style={styles.historyRow}>
            <View style={styles.grow}>
              <Text weight="700">{formatTsh(d.amount)}</Text>
              <Text size="xs" color="mutedFg">
                {formatDateTime(d.createdAt)} • {depositRecordedBy(d) || '—'}
              </Text>
            </View>
            {waiting?.has(d.id) ? (
              <Badge testID={`detail-waiting-${d.id}`} label="Inasubiri mtandao" variant="warning" />
            ) : null}
            {isReversal(d) ? (
              <Badge testID={`detail-reversal-${d.id}`} label={REVERSAL_LABEL} variant="destructive" />
            ) : null}
            {d.superOnly ? <Badge testID={`detail-super-${d.id}`} label="Super" variant="default" /> : null}
          </Row>
        ))
      )}
    </Card>
  );
}

function LeaderCards({
  account,
  registered,
  onOpen,
}: {
  account: UserRecord;
  registered: readonly UserRecord[] | null;
  onOpen: (uid: string) => void;
}) {
  const list = registered ?? [];
  return (
    <>
      <Card testID="detail-code">
        <Text weight="700" style={styles.title}>
          Msimbo wake wa kusajili
        </Text>
        <Text size="sm" color="mutedFg">
          Wanachama wanaojisajili kwa msimbo huu wataonekana hapa chini.
        </Text>
        <Text size="lg" weight="700" selectable testID="detail-code-value" style={styles.code}>
          {account.memberId || account.uid}
        </Text>
      </Card>
      <Card testID="detail-registered">
        <Text weight="700" style={styles.title}>
          Wanachama waliosajiliwa naye ({list.length})
        </Text>
        {list.length === 0 ? (
          <Text color="mutedFg">Bado hakuna aliyejisajili kupitia yeye.</Text>
        ) : (
          list.map((m) => (
            <Pressable
              key={m.uid}
              testID={`detail-registered-${m.uid}`}
              onPress={() => onOpen(m.uid)}
              accessibilityLabel={m.fullName}
              style={styles.registeredRow}
            >
              <Avatar uri={m.photoURL} name={m.fullName} size="sm" />
              <View style={styles.grow}>
                <Text weight="600" numberOfLines={1}>
                  {m.fullName}
                </Text>
                <Text size="xs" color="mutedFg">
                  {ROLE_LABEL[m.role]}
                  {m.memberId ? ` • ID: ${m.memberId}` : ''}
                </Text>
                <Text size="xs" color="mutedFg">
                  Kiwango: {m.tierName || m.tier || '—'} • Salio: {formatTsh(m.totalDeposit)}
                </Text>
              </View>
            </Pressable>
          ))
        )}
      </Card>
    </>
  );
}

/** While the account's record is on its way. */
const ACCOUNT_MISSING: NotLoaded = { noun: 'taarifa za mtumiaji', agrees: 'zi' };

/** Until the account arrives; offline, a way back too, since nothing else on the screen is there. */
export function UserDetailLoading({ offline, onBack }: { offline: boolean; onBack: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="screen-UserDetail" style={[styles.root, { backgroundColor: colors.background }]}>
      {offline ? <ScreenHeader title="Mtumiaji" onBack={onBack} /> : null}
      <Waiting testID="detail-loading" offline={offline} missing={ACCOUNT_MISSING} />
    </View>
  );
}

/** An account that does not exist (or no longer does). */
export function UserDetailMissing({ onBack }: { onBack: () => void }) {
  const { colors } = useTheme();
  return (
    <View testID="screen-UserDetail" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Mtumiaji" onBack={onBack} />
      <CenteredContent style={styles.missing}>
        <Text color="mutedFg" align="center" testID="detail-missing">
          Mtumiaji hayupo
        </Text>
      </CenteredContent>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.md },
  title: { marginBottom: SPACE.sm },
  profile: { alignItems: 'center', gap: SPACE.xs },
  badges: { gap: SPACE.sm },
  memberFacts: { alignSelf: 'stretch', gap: SPACE.xs, marginTop: SPACE.sm },
  tiles: { gap: SPACE.sm, marginTop: SPACE.xs },
  tile: { flex: 1, borderRadius: 12, padding: SPACE.md, gap: 2 },
  picker: { marginTop: SPACE.sm },
  caption: { marginBottom: SPACE.xs },
  approve: { marginBottom: SPACE.md },
  historyRow: { paddingVertical: SPACE.sm, gap: SPACE.sm },
  grow: { flex: 1, minWidth: 0 },
  code: { marginTop: SPACE.sm },
  registeredRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.md, paddingVertical: SPACE.sm },
  dangerRow: { marginBottom: SPACE.md },
  missing: { flex: 1, justifyContent: 'center' },
});

// A whole touch target around the switch in the browser, which honours no hit slop.
const SWITCH_TARGET = { minWidth: 44, minHeight: 44 } as const;
