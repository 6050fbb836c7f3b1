import { fireEvent, screen, within } from '@testing-library/react-native';
import { renderThemed } from '../../../ui/kit/testing';
import { SettingsView, type SettingsViewProps } from './SettingsView';

function props(over: Partial<SettingsViewProps> = {}): SettingsViewProps {
  return {
    account: {
      fullName: 'Asha Juma',
      email: 'asha@example.org',
      roleLabel: 'Mwanajamii',
      memberId: '482913O4',
    },
    pickingPhoto: false,
    uploadingPhoto: false,
    onAvatarPress: jest.fn(),
    onPhotoChosen: jest.fn(),
    profile: { firstName: 'Asha', lastName: 'Juma', phone: '+255712000111' },
    onProfileChange: jest.fn(),
    savingProfile: false,
    onSaveProfile: jest.fn(),
    password: { oldPassword: '', newPassword: '' },
    onPasswordChange: jest.fn(),
    changingPassword: false,
    onChangePassword: jest.fn(),
    sendingReset: false,
    onForgotPassword: jest.fn(),
    code: null,
    onCopyCode: jest.fn(),
    onShareCode: jest.fn(),
    theme: 'system',
    onTheme: jest.fn(),
    lang: 'sw',
    onLang: jest.fn(),
    onNotifications: jest.fn(),
    onTerms: jest.fn(),
    onPrivacy: jest.fn(),
    signingOut: false,
    onSignOut: jest.fn(),
    ...over,
  };
}

describe('SettingsView', () => {
  it("shows a member's account without a registration card and hands every control to the screen", async () => {
    const p = props();
    await renderThemed(<SettingsView {...p} />);
    expect(screen.getByText('asha@example.org • Mwanajamii')).toBeOnTheScreen();
    expect(screen.getByText('ID: 482913O4')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-code-card')).toBeNull();
    expect(screen.getByTestId('settings-theme-system')).toBeSelected();
    expect(screen.getByTestId('settings-lang-sw')).toBeSelected();

    fireEvent.changeText(screen.getByTestId('settings-phone'), '0713 000 002');
    fireEvent.press(screen.getByTestId('settings-theme-dark'));
    fireEvent.press(screen.getByTestId('settings-lang-en'));
    fireEvent.press(screen.getByTestId('settings-save'));
    fireEvent.press(screen.getByTestId('settings-sign-out'));
    expect(p.onProfileChange).toHaveBeenCalledWith('phone', '0713 000 002');
    expect(p.onTheme).toHaveBeenCalledWith('dark');
    expect(p.onLang).toHaveBeenCalledWith('en');
    expect(p.onSaveProfile).toHaveBeenCalled();
    expect(p.onSignOut).toHaveBeenCalled();
  });

  it("shows the staff's code, and the count only once it is known", async () => {
    const p = props({ code: { value: 'uid-without-number', registered: null } });
    const view = await renderThemed(<SettingsView {...p} />);
    const card = within(screen.getByTestId('settings-code-card'));
    expect(card.getByText('uid-without-number')).toBeOnTheScreen();
    expect(screen.queryByTestId('settings-code-count')).toBeNull();
    fireEvent.press(card.getByTestId('settings-code-copy'));
    fireEvent.press(card.getByTestId('settings-code-share'));
    expect(p.onCopyCode).toHaveBeenCalled();
    expect(p.onShareCode).toHaveBeenCalled();

    view.rerender(<SettingsView {...p} code={{ value: 'uid-without-number', registered: 3 }} />);
    expect(screen.getByTestId('settings-code-count')).toHaveTextContent('Walisajili kupitia wewe: 3');
  });

  it('cannot ask for a second reset e-mail while one is being sent, nor pick a photo during an upload', async () => {
    const p = props({ sendingReset: true, uploadingPhoto: true });
    await renderThemed(<SettingsView {...p} />);
    expect(screen.getByText('Inatuma…')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('settings-forgot'));
    fireEvent.press(screen.getByTestId('settings-avatar'));
    expect(p.onForgotPassword).not.toHaveBeenCalled();
    expect(p.onAvatarPress).not.toHaveBeenCalled();
  });

  it('puts the photo picker in place of the avatar while picking', async () => {
    await renderThemed(<SettingsView {...props({ pickingPhoto: true })} />);
    expect(screen.queryByTestId('settings-avatar')).toBeNull();
    expect(screen.getByText('Chagua picha mpya')).toBeOnTheScreen();
  });
});

describe('the USSD card', () => {
  const ussd = (over: Partial<NonNullable<SettingsViewProps['ussd']>> = {}) => ({
    serviceCode: '*384*123#',
    pinStatus: 'Bado hujaweka PIN ya USSD.',
    pinSet: false,
    form: { password: '', pin: '', repeat: '' },
    onFormChange: jest.fn(),
    saving: false,
    onSave: jest.fn(),
    receipts: true,
    onReceipts: jest.fn(),
    ...over,
  });

  it('takes four digits only, sends the form, and switches receipts by text', async () => {
    const card = ussd();
    await renderThemed(<SettingsView {...props({ ussd: card })} />);
    expect(
      screen.getByText('Bila intaneti: piga *384*123# kuona salio, michango na kulipa.'),
    ).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('settings-ussd-pin'), '12a3-45');
    fireEvent.changeText(screen.getByTestId('settings-ussd-password'), 'siri');
    fireEvent.press(screen.getByTestId('settings-ussd-save'));
    fireEvent.press(screen.getByTestId('settings-sms-receipts-off'));
    expect(card.onFormChange).toHaveBeenCalledWith('pin', '1234');
    expect(card.onFormChange).toHaveBeenCalledWith('password', 'siri');
    expect(card.onSave).toHaveBeenCalled();
    expect(card.onReceipts).toHaveBeenCalledWith(false);
    expect(within(screen.getByTestId('settings-ussd-save')).getByText('Weka PIN')).toBeOnTheScreen();
  });

  it('is for members only', async () => {
    await renderThemed(<SettingsView {...props({ ussd: null })} />);
    expect(screen.queryByTestId('settings-ussd')).toBeNull();
  });
});
