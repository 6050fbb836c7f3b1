import { screen, within } from '@testing-library/react-native';
import { renderThemed } from '../../../ui/kit/testing';
import { makeBackendDeposit, makeDeposit } from '@orvalen/model/testing';
import { HISTORY_EMPTY_TEXT, HistoryView, type HistoryViewProps } from './HistoryView';

const renderHistory = (over: Partial<HistoryViewProps> = {}) =>
  renderThemed(<HistoryView hasUser totalDeposit={0} deposits={[]} {...over} />);

describe('HistoryView', () => {
  it('shows nothing without a user record', async () => {
    await renderHistory({ hasUser: false, deposits: [makeDeposit()] });
    expect(screen.getByTestId('screen-HistoryTab')).toBeTruthy();
    expect(screen.queryByText('Historia ya Michango')).toBeNull();
    expect(screen.queryByTestId(/^history-/)).toBeNull();
  });

  it('shows the running balance in the header, a spinner before the first answer', async () => {
    await renderHistory({ totalDeposit: 25_000, deposits: null });
    expect(screen.getByText('Historia ya Michango')).toBeTruthy();
    expect(screen.getByText('Jumla: Tsh 25,000')).toBeTruthy();
    expect(screen.getByTestId('history-loading')).toBeTruthy();
    expect(screen.queryByText(HISTORY_EMPTY_TEXT)).toBeNull();
  });

  it('shows the empty notice when the member has no deposits', async () => {
    await renderHistory({ deposits: [] });
    expect(screen.getByText(HISTORY_EMPTY_TEXT)).toBeTruthy();
  });

  it('lists every deposit in the given order, pending and leaders-only ones included', async () => {
    await renderHistory({
      deposits: [
        makeBackendDeposit({ id: 'new', amount: 15_000 }),
        makeDeposit({
          id: 'mid',
          amount: 30_000,
          byName: 'Juma Mratibu',
          receiptNumber: 'REC-20250302-12345',
          note: 'Mchango wa Machi',
          superOnly: true,
        }),
        makeDeposit({ id: 'old', status: 'pending', byName: 'Asha' }),
      ],
    });
    const ids = screen.getAllByTestId(/^history-deposit-/).map((n) => n.props.testID);
    expect(ids).toEqual(['history-deposit-new', 'history-deposit-mid', 'history-deposit-old']);

    // A deposit the backend recorded has no leader: the provider is named instead.
    const backend = within(screen.getByTestId('history-deposit-new'));
    expect(backend.getByText('Tsh 15,000')).toBeTruthy();
    expect(backend.getByText('Imeongezwa na ClickPesa')).toBeTruthy();
    expect(backend.queryByText(/^REC-/)).toBeNull();

    const staff = within(screen.getByTestId('history-deposit-mid'));
    expect(staff.getByText('Imeongezwa na Juma Mratibu')).toBeTruthy();
    expect(staff.getByText('REC-20250302-12345')).toBeTruthy();
    expect(staff.getByText('"Mchango wa Machi"')).toBeTruthy();
  });
});
