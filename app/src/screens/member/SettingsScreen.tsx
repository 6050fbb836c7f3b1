// The account screen of every signed-in user ("Mimi" in both tab bars): wires the session, theme,
// language, the profile actions and the staff's registration count to the view.
import * as Clipboard from 'expo-clipboard';
import { useCallback, useState } from 'react';
import { Share } from 'react-native';
import { ROLE_LABEL, formatDate, localTzPhone, type UserRecord } from '@orvalen/model';
import { errorMessage } from '../../data/errors';
import { useRegisteredAccounts } from '../../data/accounts';
import { profileActions, PROFILE_MESSAGES } from '../../data/profile';
import { usePending } from '../../data/offline';
import { useSession } from '../../data/session/AuthProvider';
import { USSD_MESSAGES, useUssdPin, ussdActions, type UssdPinState } from '../../data/ussd';
import { requestNotificationPermissions } from '../../notifications/permissions';
import type { SettingsScreenProps } from '../../routes/types';
import { waitingText } from '../../ui/ConnectionBanner';
import { confirmDialog } from '../../ui/dialogs';
import { useI18n } from '../../ui/i18n';
import type { PickedPhoto } from '../../ui/pickers';
import { useTheme } from '../../ui/theme';
import { useToast } from '../../ui/toast';
import { PrivacyModal, TermsModal } from '../sheets';
import { SettingsView, type PasswordFields, type ProfileFields } from './settings/SettingsView';
import type { UssdPinFields } from './settings/UssdCard';
import { reportOutcome, useSubmit } from '../support/useSubmit';

/** Where the account's USSD PIN stands, in words. */
export function pinStatusText(state: UssdPinState | null, error: string | null, now = Date.now()): string {
  if (!state) return error ? `Hali ya PIN haikupatikana: ${error}` : 'Inaangalia PIN yako…';
  if (!state.set) return 'Bado hujaweka PIN ya USSD.';
  if (state.lockedUntil && state.lockedUntil > now)
    return `PIN imefungwa kwa majaribio yasiyo sahihi hadi ${new Date(state.lockedUntil).toLocaleTimeString('sw-TZ', { hour: '2-digit', minute: '2-digit' })}. Kuiweka upya kunaifungua.`;
  return state.setAt ? `PIN imewekwa tarehe ${formatDate(state.setAt)}.` : 'PIN imewekwa.';
}

export const SIGN_OUT_WAITING_MESSAGE =
  'Yatatumwa mtandao ukirudi ukiwa bado umeingia. Ukitoka sasa, hayatatumwa kamwe.';
export const STAY_FOR_WAITING_MESSAGE = 'Subiri mtandao urudi: mabadiliko yakishatumwa, unaweza kutoka.';

/** What the share sheet sends with the code. */
export const shareText = (code: string) => `Jiunge Orvalen! Msimbo wangu: "${code}"`;

export function SettingsScreen(_props: SettingsScreenProps) {
  const { user } = useSession();
  // With no record there is nobody to show; a new account starts with fresh forms.
  if (!user) return null;
  return <AccountSettings key={user.uid} user={user} />;
}

function AccountSettings({ user }: { user: UserRecord }) {
  const { fbUser, isStaff, signOut, resetPassword } = useSession();
  const { pref, setTheme } = useTheme();
  const { lang, setLang } = useI18n();
  const toast = useToast();

  const [profile, setProfile] = useState<ProfileFields>({
    firstName: user.firstName,
    lastName: user.lastName,
    // In the local form the member types; saved in stored form again.
    phone: localTzPhone(user.phone),
  });
  const [password, setPassword] = useState<PasswordFields>({ oldPassword: '', newPassword: '' });
  const [pickingPhoto, setPickingPhoto] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  const [sheet, setSheet] = useState<'terms' | 'privacy' | null>(null);

  const registered = useRegisteredAccounts(isStaff ? user.uid : null).data;
  const ussdPin = useUssdPin(isStaff ? null : user.uid);
  const [pinForm, setPinForm] = useState<UssdPinFields>({ password: '', pin: '', repeat: '' });
  const code = user.memberId || user.uid;
  // The password belongs to the sign-in account, whose address the record may no longer spell the same.
  const signInEmail = fbUser?.email || user.email;

  const saveProfile = useSubmit(
    (form: ProfileFields) =>
      profileActions.save(
        {
          uid: user.uid,
          email: user.email,
          role: user.role,
          fullName: user.fullName,
          firstName: user.firstName,
          lastName: user.lastName,
          phone: user.phone,
        },
        form,
      ),
    // Waiting for the network (kept and sent later), or the form's own failure text.
    { success: PROFILE_MESSAGES.saved, failure: () => PROFILE_MESSAGES.failed },
  );

  const changePassword = useSubmit(
    (change: PasswordFields) =>
      profileActions.changePassword({
        ...change,
        email: signInEmail,
        uid: user.uid,
        name: user.fullName,
        role: user.role,
      }),
    {
      success: PROFILE_MESSAGES.passwordChanged,
      onSuccess: () => setPassword({ oldPassword: '', newPassword: '' }),
    },
  );

  const sendReset = useSubmit(() => resetPassword(signInEmail), {
    success: 'Barua pepe imetumwa. Angalia inbox yako.',
  });
  const forgotPassword = async () => {
    const send = await confirmDialog({
      title: 'Weka upya Password',
      message: `Tutumie barua pepe ya kuweka upya password kwenye ${signInEmail}?`,
      confirmText: 'Tuma',
    });
    if (send) void sendReset.submit();
  };

  const savePin = useSubmit((form: UssdPinFields) => ussdActions.savePin(signInEmail, form), {
    success: USSD_MESSAGES.pinSet,
    onSuccess: (state) => {
      ussdPin.replace(state);
      setPinForm({ password: '', pin: '', repeat: '' });
    },
  });
  const receiptsOn = user.smsReceipts !== false;
  const setReceipts = useSubmit((on: boolean) => ussdActions.setReceiptSms(user.uid, on), {
    success: (_done, on) => (on ? USSD_MESSAGES.receiptsOn : USSD_MESSAGES.receiptsOff),
  });

  const uploadPhoto = useSubmit((photo: PickedPhoto) => profileActions.changePhoto(user.uid, photo), {
    success: PROFILE_MESSAGES.photoSaved,
  });
  const photoChosen = (photo: PickedPhoto) => {
    setPickingPhoto(false);
    void uploadPhoto.submit(photo);
  };

  const copyCode = () =>
    reportOutcome(toast, () => Clipboard.setStringAsync(code), { success: 'Msimbo umenakiliwa.' });

  const shareCode = async () => {
    const text = shareText(code);
    try {
      await Share.share({ message: text });
    } catch {
      // No share sheet here (a browser without one): the message goes to the clipboard instead.
      await Clipboard.setStringAsync(text).then(
        () => toast.info('Ujumbe umenakiliwa — ubandike unapotaka kuutuma.'),
        (e: unknown) => toast.error(errorMessage(e)),
      );
    }
  };

  const enableNotifications = async () => {
    if (await requestNotificationPermissions(fbUser?.uid ?? user.uid)) toast.success('Arifa zimewashwa');
    else toast.warning('Arifa hazikuruhusiwa');
  };

  // Writes still waiting for the network are sent only while this account is signed in: leaving now
  // gives them up, so the person is asked first and may stay until they are sent.
  const waiting = usePending().writes.length;
  const onSignOut = useCallback(async () => {
    if (waiting > 0) {
      const leave = await confirmDialog({
        title: waitingText(waiting),
        message: SIGN_OUT_WAITING_MESSAGE,
        confirmText: 'Toka bila kutuma',
        cancelText: 'Subiri',
        destructive: true,
      });
      if (!leave) {
        toast.info(STAY_FOR_WAITING_MESSAGE);
        return;
      }
    }
    setSigningOut(true);
    // The session's change brings back the sign-in screens; this screen goes with it.
    void signOut();
  }, [signOut, waiting, toast]);

  return (
    <>
      <SettingsView
        account={{
          fullName: user.fullName,
          email: user.email,
          roleLabel: ROLE_LABEL[user.role] ?? user.role,
          memberId: user.memberId,
          photoURL: user.photoURL,
        }}
        pickingPhoto={pickingPhoto}
        uploadingPhoto={uploadPhoto.isPending}
        onAvatarPress={() => setPickingPhoto(true)}
        onPhotoChosen={photoChosen}
        profile={profile}
        onProfileChange={(field, value) => setProfile((f) => ({ ...f, [field]: value }))}
        savingProfile={saveProfile.isPending}
        onSaveProfile={() => void saveProfile.submit(profile)}
        password={password}
        onPasswordChange={(field, value) => setPassword((f) => ({ ...f, [field]: value }))}
        changingPassword={changePassword.isPending}
        onChangePassword={() => void changePassword.submit(password)}
        sendingReset={sendReset.isPending}
        onForgotPassword={() => void forgotPassword()}
        ussd={
          isStaff
            ? null
            : {
                serviceCode: ussdPin.data?.serviceCode ?? null,
                pinStatus: pinStatusText(ussdPin.data, ussdPin.error),
                pinSet: ussdPin.data?.set === true,
                form: pinForm,
                onFormChange: (field, value) => setPinForm((f) => ({ ...f, [field]: value })),
                saving: savePin.isPending,
                onSave: () => void savePin.submit(pinForm),
                receipts: receiptsOn,
                onReceipts: (on) => {
                  if (on !== receiptsOn) void setReceipts.submit(on);
                },
              }
        }
        code={isStaff ? { value: code, registered: registered ? registered.length : null } : null}
        onCopyCode={() => void copyCode()}
        onShareCode={() => void shareCode()}
        theme={pref}
        onTheme={setTheme}
        lang={lang}
        onLang={setLang}
        onNotifications={() => void enableNotifications()}
        onTerms={() => setSheet('terms')}
        onPrivacy={() => setSheet('privacy')}
        signingOut={signingOut}
        onSignOut={() => void onSignOut()}
      />
      <TermsModal visible={sheet === 'terms'} onClose={() => setSheet(null)} />
      <PrivacyModal visible={sheet === 'privacy'} onClose={() => setSheet(null)} />
    </>
  );
}
