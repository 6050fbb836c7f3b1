import { act, fireEvent, screen } from '@testing-library/react-native';
import { NETWORK_MESSAGE } from '../../data/errors';
import { SETUP_MESSAGES } from '../../data/setup';
import { checkSetUp, setUpSuperAdmin } from '../../data/setupActions';
import { keyboardHandling, renderThemed } from '../../ui/kit/testing';
import { ToastProvider } from '../../ui/toast';
import { SetupScreen } from './SetupScreen';

jest.mock('../../data/setupActions', () => ({ checkSetUp: jest.fn(), setUpSuperAdmin: jest.fn() }));
const mockedCheck = jest.mocked(checkSetUp);
const mockedSetUp = jest.mocked(setUpSuperAdmin);
const navigation = { navigate: jest.fn(), popTo: jest.fn(), goBack: jest.fn() };

async function open() {
  await renderThemed(
    <ToastProvider>
      <SetupScreen navigation={navigation as never} route={{ key: 'Setup', name: 'Setup' } as never} />
    </ToastProvider>,
  );
  // The check of the users collection.
  await act(async () => {});
}

const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

function fill(password = 'siri12', confirm = password) {
  const values = {
    firstName: 'Baraka',
    lastName: 'Mwakyusa',
    email: 'mlezi@example.org',
    phone: '0712 000 111',
  };
  for (const [field, v] of Object.entries({ ...values, password, confirm }))
    fireEvent.changeText(screen.getByTestId(`setup-${field}`), v);
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('refuses once set up and leads to sign-in', async () => {
  mockedCheck.mockResolvedValue('done');
  await open();
  expect(screen.getByText('Mlezi Mkuu tayari yupo')).toBeTruthy();
  expect(screen.queryByTestId('setup-form')).toBeNull();
  await press('setup-to-login');
  expect(navigation.popTo).toHaveBeenCalledWith('Auth', { mode: 'login' });
});

it('says when the database cannot be reached, shows no form, and looks again on request', async () => {
  mockedCheck.mockResolvedValueOnce('unreachable').mockResolvedValueOnce('open');
  await open();
  expect(screen.getByText(NETWORK_MESSAGE)).toBeTruthy();
  expect(screen.queryByTestId('setup-form')).toBeNull();
  expect(screen.queryByText('Mlezi Mkuu tayari yupo')).toBeNull();
  await press('setup-retry');
  expect(mockedCheck).toHaveBeenCalledTimes(2);
  expect(screen.getByTestId('setup-form')).toBeTruthy();
});

it.each([
  ['a five-character password', () => fill('siri1'), SETUP_MESSAGES.short],
  ['a confirmation that differs', () => fill('siri12', 'siri13'), SETUP_MESSAGES.mismatch],
  [
    'a missing phone',
    () => {
      fill();
      fireEvent.changeText(screen.getByTestId('setup-phone'), '');
    },
    SETUP_MESSAGES.fillAll,
  ],
  [
    'a phone that is no Tanzanian mobile number',
    () => {
      fill();
      fireEvent.changeText(screen.getByTestId('setup-phone'), '0812 000 111');
    },
    SETUP_MESSAGES.phone,
  ],
])('refuses %s before any account is created', async (_case, arrange, message) => {
  mockedCheck.mockResolvedValue('open');
  await open();
  arrange();
  await press('setup-submit');
  expect(mockedSetUp).not.toHaveBeenCalled();
  expect(screen.getByText(message)).toBeTruthy();
});

it('creates the super administrator and stays busy while the session takes over', async () => {
  mockedCheck.mockResolvedValue('open');
  mockedSetUp.mockResolvedValue({ ok: true, uid: 'u1' });
  await open();
  fill();
  await press('setup-submit');
  await press('setup-submit');
  expect(mockedSetUp).toHaveBeenCalledTimes(1);
  expect(mockedSetUp).toHaveBeenCalledWith(
    expect.objectContaining({ email: 'mlezi@example.org', password: 'siri12' }),
  );
  expect(screen.getByText(SETUP_MESSAGES.done)).toBeTruthy();
  expect(screen.getByTestId('setup-submit')).toBeDisabled();
});

it('shows a failure and lets the visitor try again', async () => {
  mockedCheck.mockResolvedValue('open');
  mockedSetUp.mockResolvedValue({ ok: false, message: SETUP_MESSAGES.emailInUse });
  await open();
  fill();
  await press('setup-submit');
  expect(screen.getByText(SETUP_MESSAGES.emailInUse)).toBeTruthy();
  expect(screen.getByTestId('setup-submit')).not.toBeDisabled();
});

describe('the keyboard on the phone', () => {
  it('keeps every field clear of the keyboard', async () => {
    mockedCheck.mockResolvedValue('open');
    await open();
    const fields = ['firstName', 'lastName', 'email', 'phone', 'password', 'confirm'].map(
      (f) => `setup-${f}`,
    );
    expect(fields.map((id) => [id, keyboardHandling(screen.getByTestId(id))])).toEqual(
      fields.map((id) => [id, 'screen']),
    );
  });
});
