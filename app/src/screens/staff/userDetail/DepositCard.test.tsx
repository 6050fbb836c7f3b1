import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { renderThemed } from '../../../ui/kit/testing';
import { DepositCard } from './DepositCard';

const CONTROLS = [
  'detail-deposit-preset-10000',
  'detail-deposit-preset-50000',
  'detail-deposit-preset-100000',
  'detail-deposit-submit',
];
// The confirmation answered as the person would: its own button pressed.
const asked = jest
  .spyOn(Alert, 'alert')
  .mockImplementation((_title, _message, buttons) => buttons?.[1]?.onPress?.());
beforeEach(() => asked.mockClear());

const disabled = (id: string) => Boolean(screen.getByTestId(id).props.accessibilityState?.disabled);

describe('DepositCard', () => {
  it('records one deposit for a double tap on a preset, holding every control until it is done', async () => {
    let finish: (recorded: boolean) => void = () => undefined;
    const onSubmit = jest.fn(() => new Promise<boolean>((resolve) => (finish = resolve)));
    await renderThemed(
      <DepositCard allowSuperOnly memberName="Asha Mrema" onSubmit={onSubmit} onInvalidAmount={jest.fn()} />,
    );
    fireEvent.changeText(screen.getByTestId('detail-deposit-note'), 'Lipa Namba');
    fireEvent(screen.getByTestId('detail-deposit-super'), 'valueChange', true);

    await act(async () => {
      fireEvent.press(screen.getByTestId('detail-deposit-preset-50000'));
      fireEvent.press(screen.getByTestId('detail-deposit-preset-50000'));
      fireEvent.press(screen.getByTestId('detail-deposit-preset-10000'));
    });
    expect(asked).toHaveBeenCalledTimes(1);
    expect(asked.mock.calls[0]?.slice(0, 2)).toEqual(['Ongeza salio', 'Ongeza Tsh 50,000 kwa Asha Mrema?']);
    expect(onSubmit).toHaveBeenCalledTimes(1);
    expect(onSubmit).toHaveBeenCalledWith(50_000, 'Lipa Namba', true);
    expect(CONTROLS.filter(disabled)).toEqual(CONTROLS);
    expect(screen.getByTestId('detail-deposit-amount').props.editable).toBe(false);
    expect(screen.getByTestId('detail-deposit-super').props.disabled).toBe(true);

    await act(async () => finish(true));
    expect(CONTROLS.filter(disabled)).toEqual([]);
    expect(screen.getByTestId('detail-deposit-note').props.value).toBe('');
    expect(screen.getByTestId('detail-deposit-super').props.value).toBe(false);
  });

  it('keeps what was typed when the deposit fails, and refuses an amount that is not whole shillings', async () => {
    const onSubmit = jest.fn(() => Promise.resolve(false));
    const onInvalidAmount = jest.fn();
    await renderThemed(
      <DepositCard
        allowSuperOnly={false}
        memberName="Asha Mrema"
        onSubmit={onSubmit}
        onInvalidAmount={onInvalidAmount}
      />,
    );
    expect(screen.queryByTestId('detail-deposit-super')).toBeNull();
    for (const typed of ['abc', '0', '1500.5', '']) {
      fireEvent.changeText(screen.getByTestId('detail-deposit-amount'), typed);
      fireEvent.press(screen.getByTestId('detail-deposit-submit'));
    }
    expect(onInvalidAmount).toHaveBeenCalledTimes(4);
    expect(onSubmit).not.toHaveBeenCalled();

    fireEvent.changeText(screen.getByTestId('detail-deposit-amount'), '15,000');
    await act(async () => fireEvent.press(screen.getByTestId('detail-deposit-submit')));
    expect(onSubmit).toHaveBeenCalledWith(15_000, '', false);
    expect(screen.getByTestId('detail-deposit-amount').props.value).toBe('15,000');
  });

  it('records nothing when the confirmation is declined', async () => {
    asked.mockImplementationOnce((_title, _message, buttons) => buttons?.[0]?.onPress?.());
    const onSubmit = jest.fn(() => Promise.resolve(true));
    await renderThemed(
      <DepositCard
        allowSuperOnly={false}
        memberName="Asha"
        onSubmit={onSubmit}
        onInvalidAmount={jest.fn()}
      />,
    );
    await act(async () => fireEvent.press(screen.getByTestId('detail-deposit-preset-10000')));
    expect(onSubmit).not.toHaveBeenCalled();
    expect(CONTROLS.filter(disabled)).toEqual([]);
  });
});
