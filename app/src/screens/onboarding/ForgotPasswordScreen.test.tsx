import { act, fireEvent, screen } from '@testing-library/react-native';
import { keyboardHandling, renderThemed } from '../../ui/kit/testing';
import { ToastProvider } from '../../ui/toast';
import { ForgotPasswordScreen, RESET_MESSAGES } from './ForgotPasswordScreen';

const mockReset = jest.fn<Promise<void>, [string]>();
jest.mock('../../data/session/AuthProvider', () => ({
  useSession: () => ({ resetPassword: mockReset }),
}));

const navigation = { navigate: jest.fn(), popTo: jest.fn(), goBack: jest.fn() };

function open(email: string) {
  return renderThemed(
    <ToastProvider>
      <ForgotPasswordScreen
        navigation={navigation as never}
        route={{ key: 'ForgotPassword', name: 'ForgotPassword', params: { email } } as never}
      />
    </ToastProvider>,
  );
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));
const emailValue = () => screen.getByTestId('forgot-email').props.value as string;

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it.each([
  ['a phone number typed on the sign-in form', '0712345678', ''],
  ['an address, without surrounding space', '  Asha.Juma@Example.org ', 'Asha.Juma@Example.org'],
])('starts from %s', async (_case, param, expected) => {
  await open(param);
  expect(emailValue()).toBe(expected);
});

const unknown = Object.assign(new Error('no user'), { code: 'auth/user-not-found' });

it.each([
  ['a known address', () => mockReset.mockResolvedValue(undefined), RESET_MESSAGES.sent],
  [
    'an unknown address (refused by the service)',
    () => mockReset.mockRejectedValue(unknown),
    RESET_MESSAGES.sentIfKnown,
  ],
])(
  'answers %s with the sent view, sending in lower case and showing it as typed',
  async (_case, arrange, toast) => {
    arrange();
    await open('');
    fireEvent.changeText(screen.getByTestId('forgot-email'), ' Asha.Juma@Example.org ');
    await press('forgot-submit');

    expect(mockReset).toHaveBeenCalledWith('asha.juma@example.org');
    expect(screen.getByTestId('forgot-sent')).toBeTruthy();
    expect(screen.getByTestId('forgot-sent-email')).toHaveTextContent('Asha.Juma@Example.org');
    expect(screen.getByText(toast)).toBeTruthy();

    await press('forgot-to-login');
    expect(navigation.popTo).toHaveBeenCalledWith('Auth', { mode: 'login' });
  },
);

it('"Tuma tena" returns to the form with the address kept, and sends again', async () => {
  mockReset.mockResolvedValue(undefined);
  await open('asha@example.org');
  await press('forgot-submit');
  await press('forgot-again');
  expect(screen.queryByTestId('forgot-sent')).toBeNull();
  expect(emailValue()).toBe('asha@example.org');
  await press('forgot-submit');
  expect(mockReset).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('forgot-sent')).toBeTruthy();
});

it.each([
  ['an empty address', '   ', RESET_MESSAGES.empty],
  ['a malformed address', 'asha@', RESET_MESSAGES.invalid],
])('refuses %s without asking the service', async (_case, typed, message) => {
  await open('');
  fireEvent.changeText(screen.getByTestId('forgot-email'), typed);
  await press('forgot-submit');
  expect(mockReset).not.toHaveBeenCalled();
  expect(screen.getByText(message)).toBeTruthy();
  expect(screen.getByTestId('forgot-form')).toBeTruthy();
});

it('keeps the form on any other failure, worded for the visitor', async () => {
  mockReset.mockRejectedValue(Object.assign(new Error('offline'), { code: 'auth/network-request-failed' }));
  await open('asha@example.org');
  await press('forgot-submit');
  expect(screen.getByText('Tatizo la mtandao. Angalia uunganisho.')).toBeTruthy();
  expect(screen.getByTestId('forgot-form')).toBeTruthy();
  expect(emailValue()).toBe('asha@example.org');
});

describe('the keyboard on the phone', () => {
  it('keeps the address field clear of the keyboard', async () => {
    await open('');
    expect(keyboardHandling(screen.getByTestId('forgot-email'))).toBe('screen');
  });
});
