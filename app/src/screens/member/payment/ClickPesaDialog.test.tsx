import { act, fireEvent, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { FriendlyError } from '../../../data/errors';
import type { PollOutcome, ProgressReporter, TokenGetter } from '../../../payments/http';
import { keyboardHandling, renderThemed } from '../../../ui/kit/testing';
import { PAYMENT_GOES_ON_MESSAGE } from './ClickPesaDialog';
import { ClickPesaDialog, type ClickPesaDialogProps, type ClickPesaPayments } from './ClickPesaDialog';

// The dialog's defaults reach the app's own connections; every test injects its own.
jest.mock('../../../data/auth', () => ({ getIdToken: jest.fn() }));
jest.mock('../../../payments', () => ({}));

type Deferred<T> = { promise: Promise<T>; resolve: (v: T) => void; reject: (e: unknown) => void };
function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A payment client whose answers the test gives one by one. */
function fakePayments() {
  const start = deferred<string>();
  const outcome = deferred<PollOutcome>();
  let progress: ProgressReporter | undefined;
  let pollToken: TokenGetter | undefined;
  const payments = {
    initiateClickPesa: jest.fn(
      (_getToken: TokenGetter, _amount: number, _phone: string, _intentKey?: string) => start.promise,
    ),
    pollClickPesaStatus: jest.fn((_ref: string, getToken: TokenGetter, onProgress?: ProgressReporter) => {
      pollToken = getToken;
      progress = onProgress;
      return outcome.promise;
    }),
  } satisfies ClickPesaPayments;
  return {
    payments,
    start,
    outcome,
    report: (done: number) => act(() => progress?.(done, 10)),
    pollToken: () => pollToken!,
  };
}

const getToken = jest.fn((force?: boolean) => Promise.resolve(force ? 'fresh' : 'cached'));
// Returns nothing: the pay handler's promise would otherwise hold an awaited act until the payment ends.
const press = (testID: string): void => {
  fireEvent.press(screen.getByTestId(testID));
};
const typePhone = (text: string) => fireEvent.changeText(screen.getByTestId('pay-phone'), text);
const message = () => screen.getByTestId('pay-message');
const systemBack = () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
const payDisabled = () => screen.getByTestId('pay-submit').props.accessibilityState?.disabled === true;
const selectedPresets = () =>
  screen
    .queryAllByTestId(/^amount-preset-/)
    .filter((chip) => chip.props.accessibilityState?.selected)
    .map((chip) => (chip.props.testID as string).replace('amount-preset-', ''));

let keys = 0;
const newIntentKey = () => `intent-key-${++keys}-0000000`;

function render(props: Partial<ClickPesaDialogProps> = {}) {
  return renderThemed(
    <ClickPesaDialog
      visible
      onClose={() => {}}
      getToken={getToken}
      payments={fakePayments().payments}
      newIntentKey={newIntentKey}
      {...props}
    />,
  );
}

beforeEach(() => getToken.mockClear());

describe('ClickPesaDialog', () => {
  it('pays: pending with nothing to start twice, progress, then success closes', async () => {
    const fake = fakePayments();
    const onClose = jest.fn();
    await render({ payments: fake.payments, onClose, defaultAmount: 50_000, tierKey: 'wastani' });
    expect(screen.getByText('Changia kwa Mobile / Benki')).toBeTruthy();
    expect(screen.getByText('Anza Malipo Chagua Kiwango, weka PIN kuthibitisha.')).toBeTruthy();
    for (const label of ['M-Pesa', 'Mixx by Yas', 'Airtel Money', 'HaloPesa', 'AzamPesa', 'Benki'])
      expect(screen.getByText(label)).toBeTruthy();
    typePhone('  0712 345 678 ');
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Changia Sasa Tsh 50,000');

    await act(async () => press('pay-submit'));
    expect(message()).toHaveTextContent('Tunatuma ombi la malipo…');
    expect(screen.getByTestId('pay-spinner')).toBeTruthy();
    const [startToken, amount, phone] = fake.payments.initiateClickPesa.mock.calls[0];
    expect([amount, phone]).toEqual([50_000, '0712 345 678']);
    // Starting always asks for a freshly issued token, polling for the current one.
    await startToken(false);
    expect(getToken).toHaveBeenLastCalledWith(true);

    // While pending nothing can start a second payment; the dialog may still be closed (below).
    expect(screen.getByTestId('pay-close')).toBeTruthy();
    expect(screen.queryByTestId('pay-submit')).toBeNull();

    await act(async () => fake.start.resolve('ORD-1'));
    expect(message()).toHaveTextContent('Angalia simu yako na weka PIN kuthibitisha…');
    expect(fake.payments.pollClickPesaStatus.mock.calls[0][0]).toBe('ORD-1');
    await fake.pollToken()(true);
    expect(getToken).toHaveBeenLastCalledWith(false);
    expect(screen.queryByTestId('pay-progress')).toBeNull();
    fake.report(3);
    expect(message()).toHaveTextContent('Tunasubiri uthibitisho… (3/10)');
    expect(screen.getByTestId('pay-progress').props).toMatchObject({
      'aria-valuemin': 0,
      'aria-valuemax': 10,
      'aria-valuenow': 3,
    });

    await act(async () => fake.outcome.resolve({ ok: true, status: 'SUCCESS' }));
    expect(screen.getByTestId('pay-icon-success')).toBeTruthy();
    expect(screen.queryByTestId('pay-progress')).toBeNull();
    // The tick stands beside the outcome, not beside the last progress line.
    expect(message()).toHaveTextContent('Malipo yamethibitishwa. Salio limeongezeka.');
    press('pay-done');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['its ×', () => press('pay-close')],
    ['the back button', systemBack],
  ])(
    'closes while waiting for the PIN with %s: the payment goes on, and the member is told',
    async (_how, close) => {
      const fake = fakePayments();
      const onClose = jest.fn();
      await render({ payments: fake.payments, onClose });
      typePhone('0712345678');
      await act(async () => press('pay-submit'));
      await act(async () => fake.start.resolve('ORD-1'));
      await act(async () => {
        close();
      });
      expect(onClose).toHaveBeenCalledTimes(1);
      expect(screen.getByText(PAYMENT_GOES_ON_MESSAGE)).toBeTruthy();
      expect(fake.payments.pollClickPesaStatus).toHaveBeenCalledTimes(1);
    },
  );

  it.each<[string, string, string, (f: ReturnType<typeof fakePayments>) => Promise<void>]>([
    [
      'a start error',
      'failed',
      'Namba ya simu si sahihi.',
      async (f) => f.start.reject(new FriendlyError('Namba ya simu si sahihi.')),
    ],
    [
      "a platform's failure that reached the dialog unworded",
      'failed',
      'Tatizo la mtandao. Angalia uunganisho.',
      async (f) => f.start.reject(new TypeError('Failed to fetch')),
    ],
    [
      'a start error without a message',
      'failed',
      'Imeshindikana. Jaribu tena.',
      async (f) => f.start.reject(new Error('')),
    ],
    [
      'a refused payment',
      'failed',
      'Imeshindwa kufanya malipo. Jaribu tena au badili namba.',
      async (f) => {
        f.start.resolve('ORD-2');
        await Promise.resolve();
        f.outcome.resolve({ ok: false, status: 'FAILED' });
      },
    ],
    [
      'a payment held for staff',
      'timeout',
      'Malipo yako yanakaguliwa. Tutakujulisha yakishakaguliwa.',
      async (f) => {
        f.start.resolve('ORD-4');
        await Promise.resolve();
        f.outcome.resolve({ ok: null, status: 'ON-HOLD' });
      },
    ],
    [
      'no outcome after ten polls',
      'timeout',
      'Bado tunasubiri uthibitisho. Ukiweka PIN.',
      async (f) => {
        f.start.resolve('ORD-3');
        await Promise.resolve();
        f.outcome.resolve({ ok: null, status: 'PENDING' });
      },
    ],
  ])('%s ends in %s', async (name, phase, text, settle) => {
    const fake = fakePayments();
    const onClose = jest.fn();
    await render({ payments: fake.payments, onClose });
    typePhone('0712345678');
    await act(async () => press('pay-submit'));
    await act(() => settle(fake));
    expect(screen.getByTestId(`pay-icon-${phase}`)).toBeTruthy();
    expect(message()).toHaveTextContent(text);
    if (phase === 'failed') {
      // The amount and phone survive, and "Jaribu Tena" pays again with them.
      expect(screen.getByTestId('pay-phone').props.value).toBe('0712345678');
      expect(screen.getByTestId('pay-submit')).toHaveTextContent('Jaribu Tena');
      await act(async () => press('pay-submit'));
      expect(fake.payments.initiateClickPesa).toHaveBeenCalledTimes(2);
      const [first, second] = fake.payments.initiateClickPesa.mock.calls;
      expect(second.slice(1, 3)).toEqual([10_000, '0712345678']);
      // A start that failed may have reached the backend: it is tried again as the same payment, which
      // the backend answers with its order. A payment decided as failed makes the next try a new one.
      expect(second[3] === first[3]).toBe(name !== 'a refused payment');
    } else {
      press('pay-later');
      expect(onClose).toHaveBeenCalledTimes(1);
    }
  });

  it('shows and follows an order that still waits instead of starting another', async () => {
    const fake = fakePayments();
    const now = Date.now();
    await render({
      payments: fake.payments,
      waiting: [
        { ref: 'OVOLD', provider: 'clickpesa', amount: 3000, createdAt: now - 60 * 60_000 },
        { ref: 'OVHELD', provider: 'clickpesa', amount: 4000, createdAt: now - 60_000, held: true },
        { ref: 'OVNOW', provider: 'clickpesa', amount: 7000, createdAt: now - 60_000 },
      ],
    });
    expect(message()).toHaveTextContent(/^Malipo yako ya Tsh 7,000 yanasubiri uthibitisho./);
    expect(fake.payments.pollClickPesaStatus.mock.calls[0][0]).toBe('OVNOW');
    expect(fake.payments.initiateClickPesa).not.toHaveBeenCalled();
    await act(async () => fake.outcome.resolve({ ok: true, status: 'SUCCESS' }));
    expect(screen.getByTestId('pay-icon-success')).toBeTruthy();
  });

  it('starts a new payment with a new intent when the amount or phone changes', async () => {
    const fake = fakePayments();
    await render({ payments: fake.payments });
    typePhone('0712345678');
    await act(async () => press('pay-submit'));
    await act(async () => fake.start.reject(new FriendlyError('Tatizo la mtandao.')));
    typePhone('0754000111');
    await act(async () => press('pay-submit'));
    const [first, second] = fake.payments.initiateClickPesa.mock.calls;
    expect(second[3]).not.toBe(first[3]);
  });

  it.each<[string, string, number | undefined, boolean]>([
    ['empty phone', '', 10_000, true],
    ['blank phone', '   ', 10_000, true],
    ['amount below 100', '0712345678', 99, true],
    ['amount of 100', '0712345678', 100, false],
  ])('pay button with %s', async (_name, phone, defaultAmount, disabled) => {
    const fake = fakePayments();
    await render({ payments: fake.payments, defaultAmount });
    typePhone(phone);
    expect(payDisabled()).toBe(disabled);
    await act(async () => press('pay-submit'));
    expect(fake.payments.initiateClickPesa).toHaveBeenCalledTimes(disabled ? 0 : 1);
  });

  it.each<[string, string | undefined, number | undefined, string[], string[], string]>([
    ['no tier', undefined, undefined, ['1000', '5000', '10000'], ['10000'], 'Tsh 10,000'],
    ['an unknown tier', 'dhahabu', 0, ['1000', '5000', '10000'], ['10000'], 'Tsh 10,000'],
    ['"wastani" at 50,000', 'wastani', 50_000, ['10000', '25000', '50000'], ['50000'], 'Tsh 50,000'],
    ['"wastani" at 20,000', 'wastani', 20_000, ['10000', '25000', '50000'], [], 'Tsh 20,000'],
    ['"juu"', 'juu', 100_000, ['10000', '50000', '100000'], ['100000'], 'Tsh 100,000'],
  ])('presets for %s', async (_name, tierKey, defaultAmount, presets, selected, strip) => {
    await render({ tierKey, defaultAmount });
    const chips = screen
      .getAllByTestId(/^amount-preset-/)
      .map((c) => c.props.testID.replace('amount-preset-', ''));
    expect(chips).toEqual(presets);
    expect(selectedPresets()).toEqual(selected);
    expect(screen.getByTestId('amount-chosen')).toHaveTextContent(strip);
  });

  it('typed amounts: the field, the strip and the button name one amount, separators are dropped, presets close the field', async () => {
    const fake = fakePayments();
    await render({ payments: fake.payments, tierKey: 'msingi', defaultAmount: 5_000 });
    typePhone('0712345678');
    press('amount-custom');
    expect(selectedPresets()).toEqual([]);
    const field = () => screen.getByTestId('amount-custom-input');
    // An emptied field names no amount: the last one stands.
    expect(screen.getByTestId('amount-chosen')).toHaveTextContent('Tsh 5,000');
    expect(payDisabled()).toBe(false);

    // Out of the payment routes' range: shown as typed, refused in their words, nothing sent.
    const refusal = 'Kiasi lazima kiwe namba kamili kati ya Tsh 100 na Tsh 5,000,000.';
    for (const [typed, shown, strip] of [
      ['50', '50', 'Tsh 50'],
      ['5000001', '5000001', 'Tsh 5,000,001'],
      ['99999999999999999999', '99999999', 'Tsh 99,999,999'],
    ]) {
      fireEvent.changeText(field(), typed);
      expect(field().props.value).toBe(shown);
      expect(screen.getByTestId('amount-chosen')).toHaveTextContent(strip);
      expect(screen.getByTestId('amount-problem')).toHaveTextContent(refusal);
      expect(payDisabled()).toBe(true);
      await act(async () => press('pay-submit'));
      expect(fake.payments.initiateClickPesa).not.toHaveBeenCalled();
    }

    fireEvent.changeText(field(), '5,000,000');
    expect(screen.queryByTestId('amount-problem')).toBeNull();
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Changia Sasa Tsh 5,000,000');
    fireEvent.changeText(field(), '1,500');
    expect(field().props.value).toBe('1500');
    expect(screen.getByTestId('amount-chosen')).toHaveTextContent('Tsh 1,500');
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Changia Sasa Tsh 1,500');

    press('amount-preset-10000');
    expect(screen.queryByTestId('amount-custom-input')).toBeNull();
    expect(selectedPresets()).toEqual(['10000']);
    press('amount-custom');
    expect(field().props.value).toBe('');
    expect(screen.getByTestId('amount-chosen')).toHaveTextContent('Tsh 10,000');
  });

  it('shows the wait for the start as progress against its bound, then the polls', async () => {
    jest.useFakeTimers();
    try {
      const fake = fakePayments();
      await render({ payments: fake.payments });
      typePhone('0712345678');
      await act(async () => press('pay-submit'));
      const start = () => screen.getByTestId('pay-start-progress').props['aria-valuenow'];
      expect(screen.getByTestId('pay-start-progress').props['aria-valuemax']).toBe(20);
      expect(start()).toBe(0);
      act(() => jest.advanceTimersByTime(5_000));
      expect(start()).toBe(5);
      act(() => jest.advanceTimersByTime(30_000));
      expect(start()).toBe(20);

      await act(async () => fake.start.resolve('ORD-9'));
      expect(screen.queryByTestId('pay-start-progress')).toBeNull();
      fake.report(1);
      expect(screen.getByTestId('pay-progress').props['aria-valuenow']).toBe(1);
    } finally {
      jest.useRealTimers();
    }
  });

  it('resets on every opening, and takes the caller’s texts', async () => {
    const fake = fakePayments();
    const texts = {
      title: 'Lipa kwa Mobile / Benki',
      sendingMessage: 'Tunachakata Malipo…',
      payLabel: (a: string) => `Lipa Sasa ${a}`,
    };
    const onClose = jest.fn();
    const props = { payments: fake.payments, onClose, texts, getToken, defaultAmount: 10_000 };
    const view = await renderThemed(<ClickPesaDialog visible {...props} />);
    expect(screen.getByText('Lipa kwa Mobile / Benki')).toBeTruthy();
    typePhone('0712345678');
    press('amount-preset-5000');
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Lipa Sasa Tsh 5,000');
    await act(async () => press('pay-submit'));
    expect(message()).toHaveTextContent('Tunachakata Malipo…');
    await act(async () => fake.start.reject(new Error('Hitilafu.')));
    press('pay-close');
    expect(onClose).toHaveBeenCalledTimes(1);

    view.rerender(<ClickPesaDialog visible={false} {...props} />);
    view.rerender(<ClickPesaDialog visible {...props} />);
    expect(screen.queryByTestId('pay-status')).toBeNull();
    expect(screen.getByTestId('pay-phone').props.value).toBe('');
    expect(screen.getByTestId('amount-chosen')).toHaveTextContent('Tsh 10,000');
    expect(screen.getByTestId('pay-submit')).toHaveTextContent('Lipa Sasa Tsh 10,000');
  });
});

describe('the keyboard on the phone', () => {
  it('keeps the phone and the typed amount clear of the keyboard', async () => {
    await render();
    fireEvent.press(screen.getByTestId('amount-custom'));
    expect(
      ['pay-phone', 'amount-custom-input'].map((id) => keyboardHandling(screen.getByTestId(id))),
    ).toEqual(['sheet', 'sheet']);
  });
});
