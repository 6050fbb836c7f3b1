// The members list as drawn: header with counts, search, role chips and a virtualised list of cards.
// Stateless; the screen owns the data, the filter and the actions.
import { memo, useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { type UserRecord, ROLE_LABEL, formatDate, formatTsh } from '@orvalen/model';
import {
  Avatar,
  Badge,
  Button,
  Card,
  ChipRow,
  Input,
  Pressable,
  Row,
  ScreenHeader,
  Text,
} from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';
import {
  CARD_APPROVE,
  CARD_CREDIT,
  CARD_PENDING_BADGE,
  ROLE_FILTERS,
  cardActionBits,
  cardActions,
  type RoleFilter,
  type Viewer,
} from './usersList';

export type UsersViewProps = {
  total: number;
  shown: readonly UserRecord[];
  viewer: Viewer;
  search: string;
  onSearch: (text: string) => void;
  filter: RoleFilter;
  onFilter: (filter: RoleFilter) => void;
  onOpen: (uid: string) => void;
  onApprove: (account: UserRecord) => void;
  onCredit: (account: UserRecord) => void;
  onAdd: () => void;
};

export function UsersView({
  total,
  shown,
  viewer,
  search,
  onSearch,
  filter,
  onFilter,
  onOpen,
  onApprove,
  onCredit,
  onAdd,
}: UsersViewProps) {
  const { colors } = useTheme();
  const { fontScale } = useWindowDimensions();
  const geometry = useMemo(() => cardGeometry(fontScale), [fontScale]);
  const renderItem = useCallback<ListRenderItem<UserRecord>>(
    ({ item }) => (
      <AccountCard
        account={item}
        viewer={viewer}
        geometry={geometry}
        onOpen={onOpen}
        onApprove={onApprove}
        onCredit={onCredit}
      />
    ),
    [viewer, geometry, onOpen, onApprove, onCredit],
  );

  // The parts below are memoised, so a keystroke that leaves the result as it was redraws only the field.
  return (
    <View testID="screen-UsersList" style={[styles.root, { backgroundColor: colors.background }]}>
      <UsersHeader shown={shown.length} total={total} isAdmin={viewer.isAdmin} onAdd={onAdd} />
      <View style={styles.controls}>
        <Input
          testID="users-search"
          value={search}
          onChangeText={onSearch}
          placeholder="Tafuta jina, ID, email au simu"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <RoleChips filter={filter} onFilter={onFilter} />
      </View>
      <AccountList shown={shown} viewer={viewer} geometry={geometry} renderItem={renderItem} />
    </View>
  );
}

const UsersHeader = memo(function UsersHeader({
  shown,
  total,
  isAdmin,
  onAdd,
}: {
  shown: number;
  total: number;
  isAdmin: boolean;
  onAdd: () => void;
}) {
  return (
    <ScreenHeader
      title="Watumiaji"
      subtitle={`${shown} kati ya ${total}`}
      right={
        isAdmin ? (
          <Button testID="users-add" title="+ Ongeza" size="sm" block={false} onPress={onAdd} />
        ) : undefined
      }
    />
  );
});

const RoleChips = memo(function RoleChips({
  filter,
  onFilter,
}: {
  filter: RoleFilter;
  onFilter: (filter: RoleFilter) => void;
}) {
  const { colors } = useTheme();
  return (
    <ChipRow testID="users-filters" contentContainerStyle={styles.chips}>
      {ROLE_FILTERS.map((f) => {
        const on = f.id === filter;
        return (
          <Pressable
            key={f.id}
            testID={`users-filter-${f.id}`}
            onPress={() => onFilter(f.id)}
            accessibilityState={{ selected: on }}
            style={[
              styles.chip,
              {
                backgroundColor: on ? colors.primary : colors.surface,
                borderColor: on ? colors.primary : colors.border,
              },
            ]}
          >
            <Text size="sm" weight="700" color={on ? 'onPrimary' : 'text'}>
              {f.label}
            </Text>
          </Pressable>
        );
      })}
    </ChipRow>
  );
});

const EMPTY = (
  <Card testID="users-empty">
    <Text color="mutedFg" align="center">
      Hakuna watumiaji.
    </Text>
  </Card>
);

const AccountList = memo(function AccountList({
  shown,
  viewer,
  geometry,
  renderItem,
}: {
  shown: readonly UserRecord[];
  viewer: Viewer;
  geometry: CardGeometry;
  renderItem: ListRenderItem<UserRecord>;
}) {
  // Every card's height follows from what it shows, so the list places cells without measuring them.
  const offsets = useMemo(() => {
    const at = new Float64Array(shown.length + 1);
    const cell = geometry.cellLength;
    for (let i = 0; i < shown.length; i++) at[i + 1] = at[i] + cell[cardShape(viewer, shown[i])];
    return at;
  }, [shown, viewer, geometry]);
  const getItemLayout = useCallback(
    (_: ArrayLike<UserRecord> | null | undefined, index: number) => ({
      index,
      offset: offsets[index],
      length: offsets[index + 1] - offsets[index],
    }),
    [offsets],
  );
  return (
    <FlatList
      testID="users-list"
      data={shown as UserRecord[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // Each keystroke of the search can replace every card: a screenful is drawn at once, the rest in
      // small batches while the list is still.
      initialNumToRender={6}
      maxToRenderPerBatch={4}
      updateCellsBatchingPeriod={80}
      windowSize={3}
      removeClippedSubviews
      ListEmptyComponent={EMPTY}
    />
  );
});

const keyOf = (a: UserRecord) => a.uid;

/**
 * The card's rows at fixed heights (text lines at set line heights, grown with the system's font
 * scale), so that a card's height is known from which rows it shows.
 */
export type CardGeometry = {
  line: { base: number; sm: number; xs: number };
  nameRow: number;
  badge: number;
  buttons: number;
  /** A card's height in the list, its margin included, by its shape (see cardShape). */
  cellLength: readonly number[];
  /** The same sizes as styles made once, so drawing a card resolves no style of its own. */
  sheet: ReturnType<typeof geometrySheet>;
};

type CardSizes = Omit<CardGeometry, 'sheet' | 'cellLength'>;

const LEADING = 1.4;
const AVATAR = 44; // the kit's "md" avatar
const BODY_GAP = 2;
const BUTTON_MIN = 40; // the kit's small button

export function cardGeometry(fontScale: number): CardGeometry {
  const scale = Number.isFinite(fontScale) && fontScale > 0 ? fontScale : 1;
  const line = (size: number) => Math.ceil(size * LEADING * scale);
  const l = { base: line(FONT.base), sm: line(FONT.sm), xs: line(FONT.xs) };
  const badge = l.xs + 6;
  const g = {
    line: l,
    nameRow: Math.max(l.base, badge),
    badge,
    buttons: Math.max(BUTTON_MIN, 2 * SPACE.sm + l.sm),
  };
  const heights = SHAPES.map((shape) => cardHeight(g, shape));
  return {
    ...g,
    cellLength: heights.map((h) => h + SPACE.sm),
    sheet: geometrySheet(g, heights),
  };
}

function geometrySheet(g: CardSizes, heights: readonly number[]) {
  return {
    card: heights.map((height) => StyleSheet.create({ card: { height } }).card),
    ...StyleSheet.create({
      base: { lineHeight: g.line.base },
      sm: { lineHeight: g.line.sm },
      xs: { lineHeight: g.line.xs },
      nameRow: { height: g.nameRow },
      badge: { height: g.badge },
      buttons: { height: g.buttons },
    }),
  };
}

// A card's shape: which of its optional rows it shows, as bits.
const SHAPE_MEMBER = 4; // member number, balance and date lines
const SHAPE_PENDING = 2; // the pending badge
const SHAPE_BUTTONS = 1; // approve or credit
const SHAPES = [0, 1, 2, 3, 4, 5, 6, 7];

/** Made for every shown account on each change of the list, so it makes no objects. */
function cardShape(viewer: Viewer, account: UserRecord): number {
  const bits = cardActionBits(viewer, account);
  return (
    (account.role === 'member' ? SHAPE_MEMBER : 0) |
    (bits & CARD_PENDING_BADGE ? SHAPE_PENDING : 0) |
    (bits & (CARD_APPROVE | CARD_CREDIT) ? SHAPE_BUTTONS : 0)
  );
}

/** The card's own height, borders and padding included. */
function cardHeight(g: CardSizes, shape: number): number {
  let body = g.nameRow + BODY_GAP + g.line.sm;
  if (shape & SHAPE_MEMBER) body += BODY_GAP + g.line.sm + BODY_GAP + g.line.xs;
  if (shape & SHAPE_PENDING) body += BODY_GAP + g.badge;
  let inner = Math.max(AVATAR, body);
  if (shape & SHAPE_BUTTONS) inner += SPACE.sm + g.buttons;
  return inner + 2 * SPACE.md + 2 * StyleSheet.hairlineWidth;
}

type AccountCardProps = {
  account: UserRecord;
  viewer: Viewer;
  geometry: CardGeometry;
  onOpen: (uid: string) => void;
  onApprove: (account: UserRecord) => void;
  onCredit: (account: UserRecord) => void;
};

/**
 * After "Thibitisha" the card keeps its look this long, both buttons at their places and inactive: the
 * approval redraws it without the button and the badge, and the second tap of a double tap would land on
 * "+ Salio", which moves under the finger.
 */
export const APPROVE_HOLD_MS = 800;

const AccountCard = memo(function AccountCard({
  account,
  viewer,
  geometry: g,
  onOpen,
  onApprove,
  onCredit,
}: AccountCardProps) {
  const [holding, setHolding] = useState(false);
  useEffect(() => {
    if (!holding) return;
    const timer = setTimeout(() => setHolding(false), APPROVE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [holding]);
  const approve = () => {
    if (holding) return;
    setHolding(true);
    onApprove(account);
  };
  const shownAs = holding ? { ...account, approved: false } : account;
  const actions = cardActions(viewer, shownAs);
  const isMember = account.role === 'member';
  return (
    <Card
      testID={`user-card-${account.uid}`}
      style={[styles.card, g.sheet.card[cardShape(viewer, shownAs)]]}
    >
      <Pressable
        testID={`user-open-${account.uid}`}
        onPress={() => onOpen(account.uid)}
        accessibilityLabel={account.fullName}
        style={styles.head}
      >
        <Avatar uri={account.photoURL} name={account.fullName} />
        <View style={styles.body}>
          <Row center style={[styles.nameRow, g.sheet.nameRow]}>
            <Text weight="700" numberOfLines={1} style={[styles.name, g.sheet.base]}>
              {account.fullName}
            </Text>
            <Badge
              label={ROLE_LABEL[account.role]}
              variant={isMember ? 'default' : 'primary'}
              style={g.sheet.badge}
            />
          </Row>
          <Text size="sm" color="mutedFg" numberOfLines={1} style={g.sheet.sm}>
            {account.email}
          </Text>
          {isMember ? (
            <>
              <Text size="sm" color="mutedFg" numberOfLines={1} style={g.sheet.sm}>
                ID:{' '}
                <Text size="sm" weight="700">
                  {account.memberId || '—'}
                </Text>{' '}
                • Salio:{' '}
                <Text size="sm" weight="700" color="success">
                  {formatTsh(account.totalDeposit)}
                </Text>
              </Text>
              <Text size="xs" color="mutedFg" numberOfLines={1} style={g.sheet.xs}>
                Tarehe: {formatDate(account.createdAt)}
              </Text>
            </>
          ) : null}
          {actions.pendingBadge ? (
            <Badge
              testID={`user-pending-${account.uid}`}
              label="Inasubiri idhini"
              variant="warning"
              style={g.sheet.badge}
            />
          ) : null}
        </View>
      </Pressable>
      {actions.approve || actions.credit ? (
        <Row style={[styles.buttons, g.sheet.buttons]}>
          {actions.approve ? (
            <Button
              testID={`user-approve-${account.uid}`}
              title="Thibitisha"
              size="sm"
              variant="success"
              block={false}
              disabled={holding}
              onPress={approve}
            />
          ) : null}
          {actions.credit ? (
            <Button
              testID={`user-credit-${account.uid}`}
              title="+ Salio"
              size="sm"
              variant="outline"
              block={false}
              disabled={holding}
              onPress={() => onCredit(account)}
            />
          ) : null}
        </Row>
      ) : null}
    </Card>
  );
});

const styles = StyleSheet.create({
  root: { flex: 1 },
  controls: { paddingHorizontal: SPACE.lg, gap: SPACE.sm, paddingBottom: SPACE.sm },
  chips: { gap: SPACE.sm, paddingVertical: SPACE.xs },
  chip: {
    borderRadius: 999,
    borderWidth: 1,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.xs + 2,
  },
  // The space between cards is each card's margin: the list's own gap would fall between its spacers too.
  list: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl },
  card: { padding: SPACE.md, marginBottom: SPACE.sm },
  head: { flexDirection: 'row', gap: SPACE.md },
  body: { flex: 1, minWidth: 0, gap: BODY_GAP },
  nameRow: { gap: SPACE.sm },
  name: { flexShrink: 1 },
  buttons: { gap: SPACE.sm, marginTop: SPACE.sm },
});
