import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { login, signup } from '../../data/auth';
import { Button } from '../../ui/kit';
import { keyboardHandling, renderThemed } from '../../ui/kit/testing';
import { confirmDialog } from '../../ui/dialogs';
import { ToastProvider } from '../../ui/toast';
import { AuthScreen, LEAVE_SIGNUP } from './AuthScreen';

jest.mock('../../data/auth', () => ({ login: jest.fn(), signup: jest.fn() }));
jest.mock('../../ui/dialogs', () => ({ confirmDialog: jest.fn() }));
const mockedSignup = jest.mocked(signup);
const mockedLogin = jest.mocked(login);
const mockedConfirm = jest.mocked(confirmDialog);

type BeforeRemove = (e: { preventDefault: () => void; data: { action: unknown } }) => void;

function makeNavigation() {
  const listeners = new Set<BeforeRemove>();
  return {
    navigate: jest.fn(),
    setParams: jest.fn(),
    goBack: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn((_event: 'beforeRemove', listener: BeforeRemove) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    }),
    /** What Back does: asks the listeners, then leaves unless one of them held it. */
    back(action: unknown = { type: 'GO_BACK' }) {
      let held = false;
      for (const l of listeners) l({ preventDefault: () => (held = true), data: { action } });
      return held;
    },
  };
}

/** The screen under the toast holder, which outlives it as the root's does; `hide` removes the screen. */
function Host({
  mode,
  navigation,
}: {
  mode: 'login' | 'signup';
  navigation: ReturnType<typeof makeNavigation>;
}) {
  const [shown, setShown] = useState(true);
  return (
    <ToastProvider>
      <Button testID="hide" title="hide" onPress={() => setShown(false)} />
      {shown ? (
        <AuthScreen
          navigation={navigation as never}
          route={{ key: 'Auth', name: 'Auth', params: { mode } } as never}
        />
      ) : null}
    </ToastProvider>
  );
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const choose = (testID: string, value: string) =>
  fireEvent(screen.getByTestId(testID), 'valueChange', value, 0);
const press = (testID: string) => act(async () => fireEvent.press(screen.getByTestId(testID)));

function fillSignup() {
  type('signup-firstName', 'Asha');
  type('signup-lastName', 'Juma');
  type('signup-email', 'asha@example.org');
  type('signup-phone', '0712345678');
  // One at a time, as a person picks them: each choice re-renders the picker.
  for (const [id, value] of [
    ['dob-day', '7'],
    ['dob-month', '3'],
    ['dob-year', '1990'],
    ['region-picker', 'Arusha'],
  ])
    act(() => choose(id, value));
  act(() => choose('ward-picker', 'Kaloleni'));
  fireEvent.press(screen.getByTestId('tier-juu'));
  type('signup-code', '123456o7');
  type('signup-password', 'siri12');
  type('signup-confirm', 'siri12');
}

// Toasts expire on timers.
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

it('runs one registration to its end after the screen has gone, showing its toast', async () => {
  let finish: (v: Awaited<ReturnType<typeof signup>>) => void = () => undefined;
  mockedSignup.mockReturnValue(new Promise((resolve) => (finish = resolve)));
  await renderThemed(<Host mode="signup" navigation={makeNavigation()} />);
  fillSignup();
  await press('signup-submit');
  await press('signup-submit');
  expect(mockedSignup).toHaveBeenCalledTimes(1);
  expect(mockedSignup.mock.calls[0][0]).toMatchObject({
    dob: '1990-03-07',
    region: 'Arusha',
    ward: 'Kaloleni',
    tier: 'juu',
    code: '123456O7',
  });

  // The session replaces the screen once the account exists.
  await press('hide');
  expect(screen.queryByTestId('screen-Auth')).toBeNull();
  const errors = jest.spyOn(console, 'error');
  await act(async () => finish({ ok: true, uid: 'u1', memberId: '123456O1' }));
  expect(screen.getByText('Umesajiliwa! Tafadhali subiri uthibitisho wa Kiongozi.')).toBeTruthy();
  expect(errors).not.toHaveBeenCalled();
});

it('shows a refused check without starting anything, and a failure under the form', async () => {
  mockedSignup.mockResolvedValue({ ok: false, message: 'Email hii tayari inatumika.' });
  await renderThemed(<Host mode="signup" navigation={makeNavigation()} />);
  type('signup-firstName', 'Asha');
  await press('signup-submit');
  expect(screen.getByTestId('signup-error')).toHaveTextContent('Jaza taarifa zote.');
  expect(mockedSignup).not.toHaveBeenCalled();

  fillSignup();
  await press('signup-submit');
  expect(screen.getByTestId('signup-error')).toHaveTextContent('Email hii tayari inatumika.');
  // The form keeps its values for another try.
  expect(screen.getByTestId('signup-email').props.value).toBe('asha@example.org');
});

it('signs in with what was typed and passes the identifier to the reset screen', async () => {
  mockedLogin.mockResolvedValue({ ok: false, message: 'Email au password si sahihi.' });
  const navigation = makeNavigation();
  await renderThemed(<Host mode="login" navigation={navigation} />);
  type('auth-email', ' 0712 345 678 ');
  type('auth-password', 'siri12');
  await press('auth-submit');
  expect(mockedLogin).toHaveBeenCalledWith({ identifier: ' 0712 345 678 ', password: 'siri12' });
  expect(screen.getByTestId('auth-error')).toHaveTextContent('Email au password si sahihi.');

  await press('auth-forgot');
  expect(navigation.navigate).toHaveBeenCalledWith('ForgotPassword', { email: ' 0712 345 678 ' });
  await press('auth-mode-signup');
  expect(navigation.setParams).toHaveBeenCalledWith({ mode: 'signup' });
  await press('auth-brand');
  expect(navigation.navigate).toHaveBeenCalledWith('Landing');
});

describe('the keyboard on the phone', () => {
  it.each([
    ['login', ['auth-email', 'auth-password']],
    [
      'signup',
      [
        'signup-firstName',
        'signup-email',
        'signup-phone',
        'signup-code',
        'signup-password',
        'signup-confirm',
      ],
    ],
  ] as const)('keeps every field of the %s form clear of the keyboard', async (mode, fields) => {
    await renderThemed(<Host mode={mode} navigation={makeNavigation()} />);
    expect(fields.map((id) => [id, keyboardHandling(screen.getByTestId(id))])).toEqual(
      fields.map((id) => [id, 'screen']),
    );
  });
});

it('clears a message under the form once what it was about is corrected', async () => {
  mockedSignup.mockResolvedValue({ ok: false, message: 'Email hii tayari inatumika.' });
  await renderThemed(<Host mode="signup" navigation={makeNavigation()} />);
  fillSignup();
  type('signup-phone', '0812345678');
  await press('signup-submit');
  expect(screen.getByTestId('signup-error')).toHaveTextContent('Namba ya simu si sahihi.');
  // Another field, or the phone still wrong: the message stays.
  type('signup-lastName', 'Juma Ali');
  type('signup-phone', '0812');
  expect(screen.getByTestId('signup-error')).toHaveTextContent('Namba ya simu si sahihi.');
  type('signup-phone', '0712345678');
  expect(screen.queryByTestId('signup-error')).toBeNull();

  // The service's refusal goes with the next change.
  await press('signup-submit');
  expect(screen.getByTestId('signup-error')).toHaveTextContent('Email hii tayari inatumika.');
  type('signup-email', 'asha.juma@example.org');
  expect(screen.queryByTestId('signup-error')).toBeNull();
});

it('clears the sign-in message once the missing field is filled', async () => {
  await renderThemed(<Host mode="login" navigation={makeNavigation()} />);
  type('auth-email', 'asha@example.org');
  await press('auth-submit');
  expect(screen.getByTestId('auth-error')).toHaveTextContent('Jaza taarifa zote.');
  type('auth-password', 'siri12');
  expect(screen.queryByTestId('auth-error')).toBeNull();
});

it('asks before Back drops a half-filled registration, and lets an empty one go', async () => {
  const navigation = makeNavigation();
  await renderThemed(<Host mode="signup" navigation={navigation} />);
  expect(navigation.back()).toBe(false);

  type('signup-firstName', 'Asha');
  mockedConfirm.mockResolvedValueOnce(false);
  await act(async () => expect(navigation.back()).toBe(true));
  expect(mockedConfirm).toHaveBeenCalledWith(LEAVE_SIGNUP);
  expect(navigation.dispatch).not.toHaveBeenCalled();

  mockedConfirm.mockResolvedValueOnce(true);
  await act(async () =>
    expect(navigation.back({ type: 'NAVIGATE', payload: { name: 'Landing' } })).toBe(true),
  );
  expect(navigation.dispatch).toHaveBeenCalledWith({ type: 'NAVIGATE', payload: { name: 'Landing' } });
});
