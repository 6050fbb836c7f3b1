import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { keyboardHandling, renderThemed } from '../../ui/kit/testing';
import type { PendingDeposit } from '../../data/offline';
import { DepositModal } from './DepositModal';

// Keys as the database client would make them, without a connection.
let mockKeys = 0;
jest.mock('../../data/deposits', () => ({ newDepositId: () => `-Key${++mockKeys}` }));

// The confirmation answered as the person would: its own button pressed.
const asked = jest
  .spyOn(Alert, 'alert')
  .mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
beforeEach(() => asked.mockClear());

type Submit = (
  amount: number,
  note: string,
  leadersOnly: boolean,
  depositId: string,
) => Promise<void | 'queued'>;

function deferred() {
  let resolve!: () => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

async function open(props: { allowLeadersOnly?: boolean; onSubmit?: Submit } = {}) {
  const onSubmit = jest.fn<Promise<void | 'queued'>, Parameters<Submit>>(
    props.onSubmit ?? (() => Promise.resolve()),
  );
  const onClose = jest.fn();
  const sheet = (visible: boolean, pending: PendingDeposit | null = null) => (
    <DepositModal
      visible={visible}
      onClose={onClose}
      memberName="Asha Mwakyusa"
      onSubmit={onSubmit}
      allowLeadersOnly={props.allowLeadersOnly}
      pending={pending}
    />
  );
  const view = await renderThemed(sheet(true));
  return {
    onSubmit,
    onClose,
    reopen: async () => {
      await act(async () => view.rerender(sheet(false)));
      await act(async () => view.rerender(sheet(true)));
    },
    /** What the screen passes while this member's deposit waits for the network (null once it settled). */
    setPending: (pending: PendingDeposit | null, visible = true) =>
      act(async () => view.rerender(sheet(visible, pending))),
  };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = async (testID: string) => {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
};

describe('DepositModal', () => {
  it.each(['', '0', '-5000', 'elfu kumi', '12.5', '1e4', '--1', '5,000,001'])(
    'records nothing for the typed amount %j and says why',
    async (text) => {
      const { onSubmit, onClose } = await open();
      type('deposit-amount', text);
      await press('deposit-submit');
      expect(screen.getByText('Kiwango si sahihi.')).toBeTruthy();
      expect(asked).not.toHaveBeenCalled();
      expect(onSubmit).not.toHaveBeenCalled();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('deposit-submit')).toBeEnabled();
    },
  );

  it('submits the typed amount, note and leaders-only box, then clears and closes', async () => {
    const { onSubmit, onClose } = await open({ allowLeadersOnly: true });
    expect(screen.getByText('Asha Mwakyusa')).toBeTruthy();
    type('deposit-amount', '25,000');
    type('deposit-note', 'Malipo ya Lipa Namba');
    expect(screen.getByTestId('deposit-leaders-only')).not.toBeChecked();
    await press('deposit-leaders-only');
    expect(screen.getByTestId('deposit-leaders-only')).toBeChecked();
    await press('deposit-submit');
    expect(onSubmit).toHaveBeenCalledWith(
      25000,
      'Malipo ya Lipa Namba',
      true,
      expect.stringMatching(/^-Key/),
    );
    expect(asked.mock.calls[0]?.slice(0, 2)).toEqual([
      'Ongeza salio',
      'Ongeza Tsh 25,000 kwa Asha Mwakyusa?',
    ]);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('deposit-amount').props.value).toBe('');
    expect(screen.getByTestId('deposit-note').props.value).toBe('');
    expect(screen.getByTestId('deposit-leaders-only')).not.toBeChecked();
  });

  it('submits a preset at once with the typed note, and offers no box unless asked', async () => {
    const { onSubmit } = await open();
    expect(screen.queryByTestId('deposit-leaders-only')).toBeNull();
    type('deposit-amount', '777');
    type('deposit-note', 'Mchango wa Machi');
    await press('deposit-preset-50000');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(50000, 'Mchango wa Machi', false, expect.any(String));
  });

  it('credits once however often the controls are tapped while a submit runs', async () => {
    const pending = deferred();
    const { onSubmit, onClose } = await open({ onSubmit: () => pending.promise });
    type('deposit-amount', '20000');
    // Two taps in the same moment, before the disabled state has rendered.
    await act(async () => {
      fireEvent.press(screen.getByTestId('deposit-submit'));
      fireEvent.press(screen.getByTestId('deposit-submit'));
    });
    for (const id of ['deposit-preset-10000', 'deposit-preset-50000', 'deposit-preset-100000']) {
      expect(screen.getByTestId(id)).toBeDisabled();
      await press(id);
    }
    expect(screen.getByTestId('deposit-submit')).toBeDisabled();
    await press('deposit-submit');
    expect(screen.getByTestId('deposit-amount')).not.toBeEnabled();
    expect(screen.getByTestId('deposit-note')).not.toBeEnabled();
    expect(screen.getByTestId('sheet-close')).toBeDisabled();
    await press('sheet-close');
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();

    await act(async () => pending.resolve());
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('deposit-submit')).toBeEnabled();
    expect(screen.getByTestId('deposit-preset-10000')).toBeEnabled();
  });

  it('keeps the sheet open with what was typed when the submit fails, and enables the controls again', async () => {
    const pending = deferred();
    const { onClose } = await open({ onSubmit: () => pending.promise });
    type('deposit-amount', '15000');
    type('deposit-note', 'Jaribio');
    await press('deposit-submit');
    await act(async () => pending.reject(new Error('network')));
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('deposit-submit')).toBeEnabled();
    expect(screen.getByTestId('deposit-amount').props.value).toBe('15000');
    expect(screen.getByTestId('deposit-note').props.value).toBe('Jaribio');
  });

  it('sends every attempt of one opening under one deposit key, and a new opening under another', async () => {
    const { onSubmit, reopen } = await open({ onSubmit: () => Promise.reject(new Error('network')) });
    type('deposit-amount', '15000');
    await press('deposit-submit');
    await press('deposit-preset-10000');
    const [first, second] = onSubmit.mock.calls.map((c) => c[3]);
    expect(second).toBe(first);
    await reopen();
    await press('deposit-preset-10000');
    expect(onSubmit.mock.calls[2][3]).not.toBe(first);
  });

  it('shows a deposit waiting for the network instead of the form, closes once it is recorded, then takes a new key', async () => {
    const { onSubmit, onClose, setPending } = await open({ onSubmit: () => Promise.resolve('queued') });
    type('deposit-amount', '30000');
    await press('deposit-submit');
    const key = onSubmit.mock.calls[0][3];
    // Queued: the sheet stays open; the screen then hands over the waiting deposit.
    expect(onClose).not.toHaveBeenCalled();
    const waiting = { targetUid: 'u1', targetName: 'Asha Mwakyusa', amount: 30000, depositId: key };
    await setPending(waiting);
    expect(screen.getByTestId('deposit-pending')).toHaveTextContent(
      /Tsh 30,000 kwa Asha Mwakyusa linasubiri/,
    );
    expect(screen.queryByTestId('deposit-submit')).toBeNull();
    expect(screen.queryByTestId('deposit-preset-10000')).toBeNull();

    // Opened again while it waits: still the waiting deposit, never a locked old form.
    await setPending(waiting, false);
    await setPending(waiting, true);
    expect(screen.getByTestId('deposit-pending')).toBeTruthy();
    await press('deposit-pending-close');
    expect(onClose).toHaveBeenCalledTimes(1);

    await setPending(null);
    expect(onClose).toHaveBeenCalledTimes(2);
    await press('deposit-preset-10000');
    expect(onSubmit.mock.calls[1][3]).not.toBe(key);
  });
});

describe('the keyboard on the phone', () => {
  it('keeps the amount and the note clear of the keyboard', async () => {
    await open();
    expect(['deposit-amount', 'deposit-note'].map((id) => keyboardHandling(screen.getByTestId(id)))).toEqual([
      'sheet',
      'sheet',
    ]);
  });
});
