// Every field of the member and staff forms stays clear of the keyboard on the phone: each view drawn
// with what it needs to show its fields, and every field found in a container that moves it out of
// the keyboard's way (the kit's scroll view or list on a screen, a sheet's panel).
import { screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { accountOffers, parseSiteConfig, parseSiteLocation, type EmergencyRecord } from '@orvalen/model';
import { makeReport, makeUser } from '@orvalen/model/testing';
import { keyboardHandling, renderThemed } from '../ui/kit/testing';
import { EmergencyView } from './member/emergency/EmergencyView';
import { ReportView } from './member/report/ReportView';
import { SettingsView } from './member/settings/SettingsView';
import { EmergencyDeskView } from './staff/emergencies/EmergencyDeskView';
import { AdminMessagesView } from './staff/messages/AdminMessagesView';
import { ReportsView } from './staff/reports/ReportsView';
import { SiteConfigView } from './staff/siteConfig/SiteConfigView';
import { SuperAdminView } from './staff/superAdmin/SuperAdminView';
import { UserDetailView } from './staff/userDetail/UserDetailView';
import { UserNewView } from './staff/userNew/UserNewView';

const none = () => {};

const pendingRequest: EmergencyRecord = {
  id: 'e1',
  userId: 'u1',
  userName: 'Neema Kisanga',
  memberId: '123456O1',
  phone: '255712345678',
  region: 'Dodoma',
  ward: 'Kikuyu',
  priority: 'high',
  description: 'Ajali barabarani',
  hospital: 'Hospitali ya Rufaa',
  attachmentURL: null,
  status: 'pending',
  createdAt: 1,
};

const location = parseSiteLocation('l1', { name: 'Ofisi ya Dodoma' })!;

const forms: [string, () => ReactElement, string[]][] = [
  [
    'the emergency request',
    () => (
      <EmergencyView
        form={{ priority: 'high', description: '', hospital: '', contactPhone: '', photo: null }}
        onForm={none}
        ownPhone="0712345678"
        busy={false}
        onSubmit={none}
        requests={[]}
        onBack={none}
      />
    ),
    ['emergency-description', 'emergency-hospital', 'emergency-phone'],
  ],
  [
    'the sickness report',
    () => (
      <ReportView
        form={{ patientName: '', hospital: '', description: '', eventDate: '', photo: null }}
        onForm={none}
        busy={false}
        onSubmit={none}
        reports={[]}
        expanded={new Set()}
        onToggle={none}
        onOpenPhoto={none}
      />
    ),
    ['report-patient', 'report-hospital', 'report-description'],
  ],
  [
    "the member's settings (profile, password)",
    () => (
      <SettingsView
        account={{ fullName: 'Asha Juma', email: 'asha@example.org', roleLabel: 'Mwanajamii' }}
        pickingPhoto={false}
        uploadingPhoto={false}
        onAvatarPress={none}
        onPhotoChosen={none}
        profile={{ firstName: '', lastName: '', phone: '' }}
        onProfileChange={none}
        savingProfile={false}
        onSaveProfile={none}
        password={{ oldPassword: '', newPassword: '' }}
        onPasswordChange={none}
        changingPassword={false}
        onChangePassword={none}
        sendingReset={false}
        onForgotPassword={none}
        code={null}
        onCopyCode={none}
        onShareCode={none}
        theme="system"
        onTheme={none}
        lang="sw"
        onLang={none}
        onNotifications={none}
        onTerms={none}
        onPrivacy={none}
        signingOut={false}
        onSignOut={none}
      />
    ),
    [
      'settings-firstName',
      'settings-lastName',
      'settings-phone',
      'settings-oldPassword',
      'settings-newPassword',
    ],
  ],
  [
    'the staff-side registration',
    () => (
      <UserNewView
        viewerRole="superadmin"
        roles={['member', 'coordinator']}
        form={{ role: 'member', firstName: '', lastName: '', email: '', phone: '', password: '' }}
        onChange={none}
        busy={false}
        onSubmit={none}
        onBack={none}
      />
    ),
    ['new-firstName', 'new-lastName', 'new-email', 'new-phone', 'new-password'],
  ],
  [
    "a member's detail (edit, deposit, message)",
    () => {
      const account = makeUser({ uid: 'target', role: 'member' });
      return (
        <UserDetailView
          account={account}
          offers={accountOffers({ uid: 'me', role: 'superadmin' }, account)}
          deposits={[]}
          registered={null}
          onBack={none}
          onApprove={none}
          onRole={none}
          onTier={none}
          onSuspend={none}
          onDelete={none}
          onOpenAccount={none}
          deposit={{ onSubmit: jest.fn(), onInvalidAmount: none }}
          message={{ onSend: jest.fn(), onIncomplete: none }}
          edit={{ onSave: jest.fn(), onPhoto: none }}
        />
      );
    },
    [
      'detail-edit-firstName',
      'detail-edit-phone',
      'detail-deposit-amount',
      'detail-deposit-note',
      'detail-message-subject',
      'detail-message-body',
    ],
  ],
  [
    'the report review note',
    () => (
      <ReportsView
        reports={[makeReport({ id: 'r1', status: 'submitted' })]}
        counts={{ all: 1, submitted: 1, under_review: 0, verified: 0, approved: 0, paid: 0, rejected: 0 }}
        older={{ more: false, loading: false }}
        onOlder={none}
        filter="all"
        onFilter={none}
        notes={{}}
        onNote={none}
        running={{}}
        expanded={new Set(['r1'])}
        onToggle={none}
        onAdvance={none}
        onReject={none}
        onOpenPhoto={none}
        viewerUid="s1"
      />
    ),
    ['review-note-r1'],
  ],
  [
    'the emergency decision note',
    () => (
      <EmergencyDeskView
        requests={[pendingRequest]}
        pending={1}
        older={{ more: false, loading: false }}
        onOlder={none}
        filter="all"
        onFilter={none}
        notes={{}}
        onNote={none}
        deciding={new Set()}
        onDecide={none}
        onBack={none}
        viewerUid="staff1"
      />
    ),
    ['desk-note-e1'],
  ],
  [
    'a broadcast message',
    () => (
      <AdminMessagesView
        items={[{ label: 'Wote', value: 'all' }]}
        choice="all"
        onChoice={none}
        subject=""
        onSubject={none}
        body=""
        onBody={none}
        busy={false}
        progress={null}
        accountsRefused={false}
        onSubmit={none}
      />
    ),
    ['messages-subject', 'messages-body'],
  ],
  [
    'the site configuration',
    () => (
      <SiteConfigView
        onBack={none}
        status="ready"
        onRetry={none}
        config={parseSiteConfig(null)}
        onField={none}
        saving={false}
        onSave={none}
        orgEmail="ofisi@orvalen.tz"
        supportTerms={null}
        savingTerms={false}
        onSaveTerms={none}
        region=""
        onRegion={none}
        adding={false}
        onAddLocation={none}
        locations={[location]}
        onSaveLocation={jest.fn()}
        onDeleteLocation={none}
      />
    ),
    ['site-contacts-phone', 'site-social-instagram', 'location-l1-name', 'location-l1-mapLink'],
  ],
  [
    'the super-admin panel',
    () => (
      <SuperAdminView
        onBack={none}
        pending={[]}
        onApprove={none}
        approving={new Set()}
        counts={{ seekers: 0, employers: 0, inactive: 0, total: 0 }}
        search=""
        onSearch={none}
        matches={[]}
        onPick={none}
        role="admin"
        onRole={none}
        uid=""
        onUid={none}
        name=""
        onName={none}
        adding={false}
        onAdd={none}
        admins={[]}
        onRemove={none}
        phrase=""
        onPhrase={none}
        wiping={false}
        onWipe={none}
      />
    ),
    ['tendaro-search', 'tendaro-uid', 'tendaro-name', 'wipe-phrase'],
  ],
];

it.each(forms)('keeps every field of %s clear of the keyboard', async (_form, view, fields) => {
  await renderThemed(view());
  expect(fields.map((id) => [id, keyboardHandling(screen.getByTestId(id))])).toEqual(
    fields.map((id) => [id, 'screen']),
  );
});
