// The account screen as drawn from plain props: who is signed in, the profile and password forms, the
// staff's registration code, preferences, notifications, the legal sheets and sign-out.
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  Avatar,
  Button,
  Card,
  Divider,
  Field,
  Icon,
  IconCircle,
  Input,
  Pressable,
  Row,
  ScreenHeader,
  ScrollView,
  SegmentedMini,
  Text,
  screenStyles,
  type IconName,
  type SegmentOption,
} from '../../../ui/kit';
import type { Lang } from '../../../ui/i18n';
import { PhotoPicker, type PickedPhoto } from '../../../ui/pickers';
import { SPACE, useTheme, type ThemePref } from '../../../ui/theme';
import { UssdCard, type UssdCardProps } from './UssdCard';

export type ProfileFields = { firstName: string; lastName: string; phone: string };
export type PasswordFields = { oldPassword: string; newPassword: string };

export type SettingsViewProps = {
  account: { fullName: string; email: string; roleLabel: string; memberId?: string; photoURL?: string };
  /** The photo picker stands in for the avatar until a photo is chosen. */
  pickingPhoto: boolean;
  uploadingPhoto: boolean;
  onAvatarPress: () => void;
  onPhotoChosen: (photo: PickedPhoto) => void;

  profile: ProfileFields;
  onProfileChange: (field: keyof ProfileFields, value: string) => void;
  savingProfile: boolean;
  onSaveProfile: () => void;

  password: PasswordFields;
  onPasswordChange: (field: keyof PasswordFields, value: string) => void;
  changingPassword: boolean;
  onChangePassword: () => void;
  sendingReset: boolean;
  onForgotPassword: () => void;

  /** Members only: the USSD menu's PIN and receipts by text message. */
  ussd?: UssdCardProps | null;

  /** Staff only: the registration code and how many registered with it (null until known). */
  code: { value: string; registered: number | null } | null;
  onCopyCode: () => void;
  onShareCode: () => void;

  theme: ThemePref;
  onTheme: (pref: ThemePref) => void;
  lang: Lang;
  onLang: (lang: Lang) => void;
  onNotifications: () => void;
  onTerms: () => void;
  onPrivacy: () => void;
  signingOut: boolean;
  onSignOut: () => void;
};

const THEME_OPTIONS: readonly SegmentOption<ThemePref>[] = [
  { value: 'light', icon: 'sun', accessibilityLabel: 'Mwanga' },
  { value: 'dark', icon: 'moon', accessibilityLabel: 'Giza' },
  { value: 'system', icon: 'monitor', accessibilityLabel: 'Mfumo' },
];

const LANG_OPTIONS: readonly SegmentOption<Lang>[] = [
  { value: 'sw', label: 'SW', accessibilityLabel: 'Kiswahili' },
  { value: 'en', label: 'EN', accessibilityLabel: 'English' },
];

export function SettingsView(p: SettingsViewProps) {
  const { colors } = useTheme();
  return (
    <View testID="screen-SettingsTab" style={[styles.root, { backgroundColor: colors.background }]}>
      <ScreenHeader title="Mimi" />
      <ScrollView contentContainerStyle={[screenStyles.container, styles.body]}>
        <ProfileHeader {...p} />

        <Card>
          <CardTitle>Taarifa zangu</CardTitle>
          <Row style={styles.names}>
            <Field label="Jina la kwanza" style={styles.half}>
              <Input
                testID="settings-firstName"
                value={p.profile.firstName}
                onChangeText={(v) => p.onProfileChange('firstName', v)}
                autoCapitalize="words"
              />
            </Field>
            <Field label="Jina la mwisho" style={styles.half}>
              <Input
                testID="settings-lastName"
                value={p.profile.lastName}
                onChangeText={(v) => p.onProfileChange('lastName', v)}
                autoCapitalize="words"
              />
            </Field>
          </Row>
          <Field label="Simu">
            <Input
              testID="settings-phone"
              value={p.profile.phone}
              onChangeText={(v) => p.onProfileChange('phone', v)}
              keyboardType="phone-pad"
              placeholder="0712 345 678"
              maxLength={20}
            />
          </Field>
          <Button
            testID="settings-save"
            title="Hifadhi"
            loading={p.savingProfile}
            onPress={p.onSaveProfile}
          />
        </Card>

        <Card>
          <CardTitle>Badilisha Password</CardTitle>
          <Field label="Password ya zamani">
            <Input
              testID="settings-oldPassword"
              value={p.password.oldPassword}
              onChangeText={(v) => p.onPasswordChange('oldPassword', v)}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="current-password"
            />
          </Field>
          <Field label="Password mpya">
            <Input
              testID="settings-newPassword"
              value={p.password.newPassword}
              onChangeText={(v) => p.onPasswordChange('newPassword', v)}
              secureTextEntry
              autoCapitalize="none"
              autoComplete="new-password"
            />
          </Field>
          <Button
            testID="settings-change-password"
            title="Badilisha"
            variant="secondary"
            loading={p.changingPassword}
            onPress={p.onChangePassword}
          />
          <Pressable
            testID="settings-forgot"
            onPress={p.onForgotPassword}
            disabled={p.sendingReset}
            accessibilityRole="link"
            accessibilityState={{ disabled: p.sendingReset, busy: p.sendingReset }}
            style={styles.link}
          >
            <Text size="sm" weight="600" color="primaryText" align="center">
              {p.sendingReset ? 'Inatuma…' : 'Umesahau password? Pata barua pepe ya kuweka upya →'}
            </Text>
          </Pressable>
        </Card>

        {p.ussd ? <UssdCard {...p.ussd} /> : null}

        {p.code ? <CodeCard code={p.code} onCopy={p.onCopyCode} onShare={p.onShareCode} /> : null}

        <Card>
          <PrefRow icon="sun" title="Mwonekano" sub="Mwanga, Giza au Mfumo">
            <SegmentedMini
              testID="settings-theme"
              options={THEME_OPTIONS}
              value={p.theme}
              onChange={p.onTheme}
            />
          </PrefRow>
          <Divider />
          <PrefRow icon="globe" title="Lugha" sub="Kiswahili au English">
            <SegmentedMini testID="settings-lang" options={LANG_OPTIONS} value={p.lang} onChange={p.onLang} />
          </PrefRow>
        </Card>

        <LinkCard
          testID="settings-notifications"
          icon="bell"
          title="Wezesha Arifa (na Sauti)"
          sub="Pokea arifa na sauti kwenye kifaa chako"
          onPress={p.onNotifications}
        />
        <LinkCard testID="settings-terms" icon="info" title="Sheria & Masharti" onPress={p.onTerms} />
        <LinkCard testID="settings-privacy" icon="lock" title="Sera ya Faragha" onPress={p.onPrivacy} />

        <Button
          testID="settings-sign-out"
          title="Toka"
          variant="destructive"
          icon="log-out"
          loading={p.signingOut}
          onPress={p.onSignOut}
        />
      </ScrollView>
    </View>
  );
}

function ProfileHeader(p: SettingsViewProps) {
  const { colors } = useTheme();
  const { account } = p;
  return (
    <View style={styles.profile}>
      {p.pickingPhoto ? (
        <View style={styles.picker}>
          <PhotoPicker
            testID="settings-photo"
            value={null}
            onChange={p.onPhotoChosen}
            label="Chagua picha mpya"
          />
        </View>
      ) : (
        <Pressable
          testID="settings-avatar"
          onPress={p.onAvatarPress}
          disabled={p.uploadingPhoto}
          accessibilityLabel="Badilisha picha"
          accessibilityState={{ disabled: p.uploadingPhoto, busy: p.uploadingPhoto }}
        >
          <Avatar uri={account.photoURL} name={account.fullName} size="lg" />
          <View style={[styles.badge, { backgroundColor: colors.primary, borderColor: colors.surface }]}>
            <Icon name={p.uploadingPhoto ? 'loader' : 'camera'} size={14} color={colors.onPrimary} />
          </View>
        </Pressable>
      )}
      <Text size="xl" weight="800" align="center">
        {account.fullName}
      </Text>
      <Text size="sm" color="mutedFg" align="center">
        {`${account.email} • ${account.roleLabel}`}
      </Text>
      {account.memberId ? (
        <Text size="sm" color="mutedFg" align="center">{`ID: ${account.memberId}`}</Text>
      ) : null}
    </View>
  );
}

function CodeCard({
  code,
  onCopy,
  onShare,
}: {
  code: { value: string; registered: number | null };
  onCopy: () => void;
  onShare: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Card testID="settings-code-card">
      <CardTitle>Msimbo wa kusajili wanachama</CardTitle>
      <Row
        center
        style={[styles.codeRow, { borderColor: colors.border, backgroundColor: colors.surfaceAlt }]}
      >
        <Text testID="settings-code" weight="800" size="lg" selectable style={styles.grow}>
          {code.value}
        </Text>
        <Pressable
          testID="settings-code-copy"
          onPress={onCopy}
          accessibilityLabel="Nakili msimbo"
          style={styles.iconButton}
        >
          <Icon name="copy" size={18} color={colors.primary} />
        </Pressable>
        <Pressable
          testID="settings-code-share"
          onPress={onShare}
          accessibilityLabel="Shiriki msimbo"
          style={styles.iconButton}
        >
          <Icon name="share-2" size={18} color={colors.primary} />
        </Pressable>
      </Row>
      {code.registered === null ? null : (
        <Text testID="settings-code-count" size="sm" color="mutedFg" style={styles.count}>
          {'Walisajili kupitia wewe: '}
          <Text size="sm" weight="800">
            {String(code.registered)}
          </Text>
        </Text>
      )}
    </Card>
  );
}

function CardTitle({ children }: { children: ReactNode }) {
  return (
    <Text size="md" weight="800" style={styles.cardTitle}>
      {children}
    </Text>
  );
}

function PrefRow({
  icon,
  title,
  sub,
  children,
}: {
  icon: IconName;
  title: string;
  sub: string;
  children: ReactNode;
}) {
  return (
    <Row center style={styles.prefRow}>
      <IconCircle name={icon} />
      <View style={styles.grow}>
        <Text weight="700">{title}</Text>
        <Text size="xs" color="mutedFg">
          {sub}
        </Text>
      </View>
      {children}
    </Row>
  );
}

function LinkCard({
  testID,
  icon,
  title,
  sub,
  onPress,
}: {
  testID: string;
  icon: IconName;
  title: string;
  sub?: string;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  return (
    <Card testID={testID} onPress={onPress} accessibilityLabel={title}>
      <Row center style={styles.prefRow}>
        <IconCircle name={icon} />
        <View style={styles.grow}>
          <Text weight="700">{title}</Text>
          {sub ? (
            <Text size="xs" color="mutedFg">
              {sub}
            </Text>
          ) : null}
        </View>
        <Icon name="chevron-right" size={18} color={colors.mutedFg} />
      </Row>
    </Card>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { gap: SPACE.md },
  profile: { alignItems: 'center', gap: SPACE.xs, paddingVertical: SPACE.md },
  picker: { alignSelf: 'stretch' },
  badge: {
    position: 'absolute',
    right: 0,
    bottom: 0,
    width: 28,
    height: 28,
    borderRadius: 14,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cardTitle: { marginBottom: SPACE.md },
  names: { gap: SPACE.sm },
  half: { flex: 1 },
  link: { marginTop: SPACE.md, alignSelf: 'center' },
  codeRow: {
    borderWidth: 1,
    borderRadius: 12,
    paddingHorizontal: SPACE.md,
    paddingVertical: SPACE.sm,
    gap: SPACE.sm,
  },
  iconButton: { padding: SPACE.xs },
  count: { marginTop: SPACE.sm },
  prefRow: { gap: SPACE.md },
  grow: { flex: 1, minWidth: 0 },
});
