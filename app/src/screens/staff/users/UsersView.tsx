// The members list as drawn: header with counts, search, role chips and a virtualised list of cards.
// Stateless; the screen owns the data, the filter and the actions.
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { ROLE_LABEL, formatDate, formatTsh } from '@orvalen/model';
import {
  Avatar,
  Badge,
  Button,
  Card,
  ChipRow,
  Input,
  LoadMore,
  Pressable,
  Row,
  ScreenHeader,
  Text,
  WindowedList,
  Waiting,
  type NotLoaded,
  type Older,
} from '../../../ui/kit';
import { FONT, SPACE, useTheme } from '../../../ui/theme';
import {
  CARD_APPROVE,
  CARD_CREDIT,
  CARD_PENDING_BADGE,
  ROLE_FILTERS,
  cardActionBitsFor,
  type ListedAccount,
  type RoleFilter,
  type Viewer,
} from './usersList';

const ACCOUNTS_MISSING: NotLoaded = { noun: 'watumiaji', agrees: 'wa' };

export type UsersViewProps = {
  /** Every account of the scheme. */
  total: number;
  /**
   * How many accounts the filter and search pick (more than the cards loaded while pages are left);
   * the cards shown when not given.
   */
  count?: number;
  /** The accounts never arrived and the connection is lost. */
  offline?: boolean;
  shown: readonly ListedAccount[];
  /** Older accounts are left to load (a page at a time, as the list scrolls). */
  older?: Older;
  onMore?: () => void;
  viewer: Viewer;
  search: string;
  onSearch: (text: string) => void;
  onSearchFocus?: () => void;
  filter: RoleFilter;
  onFilter: (filter: RoleFilter) => void;
  onOpen: (uid: string) => void;
  onApprove: (account: ListedAccount) => void;
  onCredit: (account: ListedAccount) => void;
  onAdd: () => void;
};

export function UsersView({
  total,
  count,
  offline = false,
  shown,
  older,
  onMore,
  viewer,
  search,
  onSearch,
  onSearchFocus,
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
  // The parts below are memoised, so a keystroke that leaves the result as it was redraws only the field.
  return (
    <View testID="screen-UsersList" style={[styles.root, { backgroundColor: colors.background }]}>
      <UsersHeader shown={count ?? shown.length} total={total} isAdmin={viewer.isAdmin} onAdd={onAdd} />
      <View style={styles.controls}>
        <Input
          testID="users-search"
          value={search}
          onChangeText={onSearch}
          onFocus={onSearchFocus}
          placeholder="Tafuta jina, ID, email au simu"
          autoCapitalize="none"
          autoCorrect={false}
        />
        <RoleChips filter={filter} onFilter={onFilter} />
      </View>
      {offline ? (
        <Waiting testID="users-loading" offline missing={ACCOUNTS_MISSING} />
      ) : (
        <AccountList
          shown={shown}
          query={`${filter}\u0000${search}`}
          viewer={viewer}
          geometry={geometry}
          onOpen={onOpen}
          onApprove={onApprove}
          onCredit={onCredit}
          older={older}
          onMore={onMore}
        />
      )}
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

type AccountListProps = Pick<
  AccountCardProps,
  'viewer' | 'geometry' | 'onOpen' | 'onApprove' | 'onCredit'
> & {
  shown: readonly ListedAccount[];
  /** What `shown` was picked by (filter and search), to tell a new search from changed accounts. */
  query: string;
  older?: Older;
  onMore?: () => void;
};

const AccountList = memo(function AccountList({
  shown,
  query,
  viewer,
  geometry,
  onOpen,
  onApprove,
  onCredit,
  older,
  onMore,
}: AccountListProps) {
  // Every card's height follows from what it shows, so the list places cells without measuring them.
  const layout = useMemo(() => new CellLayout(viewer, geometry), [viewer, geometry]);
  const offsets = useMemo(() => layout.offsetsOf(shown), [layout, shown]);

  // A keystroke of the search can change every card the list holds, a screenful and as much again
  // around it. The cards in sight follow within the keystroke; the others keep what they showed until
  // the frame after (`drawn` catches up then), so typing costs one screenful of cards. A change to the
  // accounts themselves redraws only the cards it touches, all at once.
  const drawn = useDeferredValue(shown);
  const stale = useDeferredValue(query) !== query ? drawn : null;

  const renderItem = useCallback(
    (item: ListedAccount, index: number, onScreen: boolean) => (
      <AccountCard
        account={stale !== null && !onScreen && index < stale.length ? stale[index] : item}
        viewer={viewer}
        geometry={geometry}
        onOpen={onOpen}
        onApprove={onApprove}
        onCredit={onCredit}
      />
    ),
    [stale, viewer, geometry, onOpen, onApprove, onCredit],
  );
  return (
    <WindowedList
      testID="users-list"
      // Cells by position: a card that shows another account is redrawn in place, not made anew. The
      // card itself makes sure a press acts on the account it began on (see useGuardedPress).
      data={shown}
      offsets={offsets}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      empty={older?.loading ? undefined : EMPTY}
      footer={
        older && onMore ? (
          <LoadMore
            testID="users-more"
            title="Onyesha watumiaji zaidi"
            older={older}
            loaded={shown.length}
            onPress={onMore}
          />
        ) : null
      }
      onEndReached={older?.more && !older.loading ? onMore : undefined}
    />
  );
});

/**
 * Where each cell of a list of accounts begins, for one viewer and one geometry. An account change that
 * leaves every card's shape as it was (a balance, a name) keeps the offsets as they were, without
 * working out 10,000 shapes again.
 */
class CellLayout {
  private last: { shown: readonly ListedAccount[]; offsets: Float64Array } | null = null;
  private readonly shapeOf: (account: ListedAccount) => number;
  constructor(
    viewer: Viewer,
    private readonly geometry: CardGeometry,
  ) {
    this.shapeOf = cardShapeFor(viewer);
  }

  offsetsOf(shown: readonly ListedAccount[]): Float64Array {
    const last = this.last;
    if (last !== null && last.shown.length === shown.length && this.sameShapes(last.shown, shown)) {
      this.last = { shown, offsets: last.offsets };
      return last.offsets;
    }
    const at = new Float64Array(shown.length + 1);
    const cell = this.geometry.cellLength;
    for (let i = 0; i < shown.length; i++) at[i + 1] = at[i] + cell[this.shapeOf(shown[i])];
    this.last = { shown, offsets: at };
    return at;
  }

  private sameShapes(before: readonly ListedAccount[], now: readonly ListedAccount[]): boolean {
    for (let i = 0; i < now.length; i++)
      if (before[i] !== now[i] && this.shapeOf(before[i]) !== this.shapeOf(now[i])) return false;
    return true;
  }
}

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

/** A card's shape from its account and what it offers (cardActionBitsFor); makes no objects. */
const shapeOf = (account: ListedAccount, bits: number): number =>
  (account.role === 'member' ? SHAPE_MEMBER : 0) |
  (bits & CARD_PENDING_BADGE ? SHAPE_PENDING : 0) |
  (bits & (CARD_APPROVE | CARD_CREDIT) ? SHAPE_BUTTONS : 0);

/** Worked out for every shown account on each change of the list. */
function cardShapeFor(viewer: Viewer): (account: ListedAccount) => number {
  const bitsOf = cardActionBitsFor(viewer);
  return (account) => shapeOf(account, bitsOf(account));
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
  account: ListedAccount;
  viewer: Viewer;
  geometry: CardGeometry;
  onOpen: (uid: string) => void;
  onApprove: (account: ListedAccount) => void;
  onCredit: (account: ListedAccount) => void;
};

/**
 * Presses that act on the account the card showed when the press began. The list draws other accounts
 * into a card in place (a search, a new sign-up above it), and a finger already down must not approve or
 * credit the account that has just moved under it: such a press does nothing. A press without a
 * beginning seen (none is reported by some test renderers) acts on the account shown.
 */
function useGuardedPress(account: ListedAccount) {
  const pressedOn = useRef<string | null>(null);
  return {
    began: () => {
      pressedOn.current = account.uid;
    },
    act: (action: (account: ListedAccount) => void) => (): void => {
      const uid = pressedOn.current;
      pressedOn.current = null;
      if (uid === null || uid === account.uid) action(account);
    },
  };
}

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
  // The account held, not a flag: the card's place in the list can come to show another account.
  const [holdingUid, setHoldingUid] = useState<string | null>(null);
  const holding = holdingUid === account.uid;
  useEffect(() => {
    if (holdingUid === null) return;
    const timer = setTimeout(() => setHoldingUid(null), APPROVE_HOLD_MS);
    return () => clearTimeout(timer);
  }, [holdingUid]);
  const press = useGuardedPress(account);
  const approve = press.act((a) => {
    if (holdingUid === a.uid) return;
    setHoldingUid(a.uid);
    onApprove(a);
  });
  const shownAs = holding ? { ...account, approved: false } : account;
  const bits = cardActionBitsFor(viewer)(shownAs);
  const isMember = account.role === 'member';
  return (
    <Card testID={`user-card-${account.uid}`} style={[styles.card, g.sheet.card[shapeOf(shownAs, bits)]]}>
      <Pressable
        testID={`user-open-${account.uid}`}
        onPressIn={press.began}
        onPress={press.act((a) => onOpen(a.uid))}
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
          {bits & CARD_PENDING_BADGE ? (
            <Badge
              testID={`user-pending-${account.uid}`}
              label="Inasubiri idhini"
              variant="warning"
              style={g.sheet.badge}
            />
          ) : null}
        </View>
      </Pressable>
      {bits & (CARD_APPROVE | CARD_CREDIT) ? (
        <Row style={[styles.buttons, g.sheet.buttons]}>
          {bits & CARD_APPROVE ? (
            <Button
              testID={`user-approve-${account.uid}`}
              title="Thibitisha"
              size="sm"
              variant="success"
              block={false}
              disabled={holding}
              onPressIn={press.began}
              onPress={approve}
            />
          ) : null}
          {bits & CARD_CREDIT ? (
            <Button
              testID={`user-credit-${account.uid}`}
              title="+ Salio"
              size="sm"
              variant="outline"
              block={false}
              disabled={holding}
              onPressIn={press.began}
              onPress={press.act(onCredit)}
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
