// The members list as drawn: header with counts, search, role chips and a virtualised list of cards.
// Stateless; the screen owns the data, the filter and the actions.
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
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
import { SPACE, useTheme } from '../../../ui/theme';
import { ROLE_FILTERS, cardActions, type RoleFilter, type Viewer } from './usersList';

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
  const renderItem = useCallback<ListRenderItem<UserRecord>>(
    ({ item }) => (
      <AccountCard account={item} viewer={viewer} onOpen={onOpen} onApprove={onApprove} onCredit={onCredit} />
    ),
    [viewer, onOpen, onApprove, onCredit],
  );

  // Typing re-renders this view at once with the field's text, and the list only when the deferred search
  // catches up: the parts below are memoised so that the keystroke itself redraws nothing but the field.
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
      <AccountList shown={shown} renderItem={renderItem} />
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
  renderItem,
}: {
  shown: readonly UserRecord[];
  renderItem: ListRenderItem<UserRecord>;
}) {
  return (
    <FlatList
      testID="users-list"
      data={shown as UserRecord[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      contentContainerStyle={styles.list}
      keyboardShouldPersistTaps="handled"
      // Each keystroke of the search can replace every card: a screenful and a little more is drawn at
      // once (about eight cards), the rest in small batches while the list is still.
      initialNumToRender={8}
      maxToRenderPerBatch={6}
      updateCellsBatchingPeriod={80}
      windowSize={3}
      removeClippedSubviews
      ListEmptyComponent={EMPTY}
    />
  );
});

const keyOf = (a: UserRecord) => a.uid;

type AccountCardProps = {
  account: UserRecord;
  viewer: Viewer;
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
  const actions = cardActions(viewer, holding ? { ...account, approved: false } : account);
  const isMember = account.role === 'member';
  return (
    <Card testID={`user-card-${account.uid}`} style={styles.card}>
      <Pressable
        testID={`user-open-${account.uid}`}
        onPress={() => onOpen(account.uid)}
        accessibilityLabel={account.fullName}
        style={styles.head}
      >
        <Avatar uri={account.photoURL} name={account.fullName} />
        <View style={styles.body}>
          <Row center style={styles.nameRow}>
            <Text weight="700" numberOfLines={1} style={styles.name}>
              {account.fullName}
            </Text>
            <Badge label={ROLE_LABEL[account.role]} variant={isMember ? 'default' : 'primary'} />
          </Row>
          <Text size="sm" color="mutedFg" numberOfLines={1}>
            {account.email}
          </Text>
          {isMember ? (
            <>
              <Text size="sm" color="mutedFg">
                ID:{' '}
                <Text size="sm" weight="700">
                  {account.memberId || '—'}
                </Text>{' '}
                • Salio:{' '}
                <Text size="sm" weight="700" color="success">
                  {formatTsh(account.totalDeposit)}
                </Text>
              </Text>
              <Text size="xs" color="mutedFg">
                Tarehe: {formatDate(account.createdAt)}
              </Text>
            </>
          ) : null}
          {actions.pendingBadge ? (
            <Badge testID={`user-pending-${account.uid}`} label="Inasubiri idhini" variant="warning" />
          ) : null}
        </View>
      </Pressable>
      {actions.approve || actions.credit ? (
        <Row style={styles.buttons}>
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
  list: { paddingHorizontal: SPACE.lg, paddingBottom: SPACE.xxl, gap: SPACE.sm },
  card: { padding: SPACE.md },
  head: { flexDirection: 'row', gap: SPACE.md },
  body: { flex: 1, minWidth: 0, gap: 2 },
  nameRow: { gap: SPACE.sm },
  name: { flexShrink: 1 },
  buttons: { gap: SPACE.sm, marginTop: SPACE.sm },
});
