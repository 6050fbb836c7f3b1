import { fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';
import { formatDateTime } from '@orvalen/model';
import { renderThemed } from '../../../ui/kit/testing';
import { makeBackendDeposit, makeDeposit, makeReport } from '@orvalen/model/testing';
import { WALLET_EMPTY_TEXT, WalletView, type WalletViewProps } from './WalletView';

// 10 March 2025: the month starts on 1 March at local midnight.
const NOW = new Date(2025, 2, 10, 9, 30);
const THIS_MONTH = new Date(2025, 2, 2, 8, 0).getTime();
const LAST_MONTH = new Date(2025, 1, 20, 8, 0).getTime();

function renderWallet(over: Partial<WalletViewProps> = {}) {
  const props: WalletViewProps = {
    balance: 0,
    tier: undefined,
    deposits: [],
    reports: [],
    now: NOW,
    onBack: jest.fn(),
    onContribute: jest.fn(),
    onPayUssd: jest.fn(),
    onPrint: jest.fn(),
    ...over,
  };
  return renderThemed(<WalletView {...props} />).then(() => props);
}

// Texts compared as drawn: a trailing space is part of the line.
const asDrawn = { normalizer: getDefaultNormalizer({ trim: false, collapseWhitespace: false }) };

function expectTile(testID: string, value: string, label: string) {
  const tile = within(screen.getByTestId(testID));
  expect(tile.getByText(value)).toBeTruthy();
  expect(tile.getByText(label)).toBeTruthy();
}

describe('WalletView', () => {
  it('shows only a spinner until the first deposit answer', async () => {
    await renderWallet({ deposits: null });
    expect(screen.getByTestId('wallet-loading')).toBeTruthy();
    expect(screen.queryByTestId('wallet-balance')).toBeNull();
    expect(screen.queryByTestId('wallet-all-time')).toBeNull();
  });

  it('shows the stored balance and the four totals, a pending deposit counted as awaiting too', async () => {
    await renderWallet({
      balance: 99_000,
      deposits: [
        makeDeposit({ id: 'p', amount: 5_000, status: 'pending', createdAt: THIS_MONTH }),
        makeDeposit({ id: 'o', amount: 20_000, createdAt: LAST_MONTH }),
      ],
      reports: [
        makeReport({ amount: 150_000 }),
        makeReport({ id: 'r2', amount: 70_000, status: 'approved' }),
      ],
    });
    expect(screen.getByTestId('wallet-balance')).toHaveTextContent('Tsh 99,000');
    expectTile('wallet-all-time', 'Tsh 25,000', 'Michango Yote');
    expectTile('wallet-this-month', 'Tsh 5,000', 'Machi 2025');
    expectTile('wallet-support', 'Tsh 150,000', 'Misaada Iliyopokelewa');
    expectTile('wallet-awaiting', 'Tsh 5,000', 'Inayosubiri');
  });

  it('counts no support until the reports arrive', async () => {
    await renderWallet({ deposits: [], reports: null });
    expectTile('wallet-support', 'Tsh 0', 'Misaada Iliyopokelewa');
  });

  it.each([
    ['wastani', 'Faida zako (Wastani)', 'Tsh 1,000,000', 'Tsh 2,500,000'],
    ['juu', 'Faida zako (Juu)', 'Tsh 2,000,000', 'Tsh 5,000,000'],
  ])('shows the ceilings of tier %s', async (tier, title, health, funeral) => {
    await renderWallet({ tier });
    const card = within(screen.getByTestId('wallet-benefits'));
    expect(card.getByText(title)).toBeTruthy();
    expect(card.getByText('Ugonjwa (hadi)')).toBeTruthy();
    expect(card.getByText(health)).toBeTruthy();
    expect(card.getByText('Msiba (hadi)')).toBeTruthy();
    expect(card.getByText(funeral)).toBeTruthy();
  });

  it.each([[undefined], ['dhahabu'], ['toString']])('shows no benefits card for tier %s', async (tier) => {
    await renderWallet({ tier });
    expect(screen.queryByTestId('wallet-benefits')).toBeNull();
  });

  it('switches between all deposits and this month, with the empty notice when none fits', async () => {
    await renderWallet({ deposits: [makeDeposit({ id: 'old', createdAt: LAST_MONTH })] });
    expect(screen.getByTestId('wallet-deposit-old')).toBeTruthy();

    fireEvent.press(screen.getByTestId('wallet-filter-month'));
    expect(screen.queryByTestId('wallet-deposit-old')).toBeNull();
    expect(screen.getByText(WALLET_EMPTY_TEXT)).toBeTruthy();
    // The totals do not follow the list's filter.
    expectTile('wallet-all-time', 'Tsh 10,000', 'Michango Yote');

    fireEvent.press(screen.getByTestId('wallet-filter-all'));
    expect(screen.getByTestId('wallet-deposit-old')).toBeTruthy();
  });

  it('lists deposits newest first with the leader, receipt, note and payment channel of each', async () => {
    const deposits = [
      makeBackendDeposit({ id: 'cp', amount: 15_000, createdAt: THIS_MONTH + 2 }),
      makeDeposit({ id: 'pp', pesapalRef: 'PP-9', createdAt: THIS_MONTH + 1 }),
      makeDeposit({
        id: 'staff',
        amount: 30_000,
        byName: 'Juma Mratibu',
        receiptNumber: 'REC-20250302-12345',
        note: 'Mchango wa Machi',
        createdAt: THIS_MONTH,
      }),
    ];
    await renderWallet({ deposits });
    const ids = screen.getAllByTestId(/^wallet-deposit-/).map((n) => n.props.testID);
    expect(ids).toEqual(['wallet-deposit-cp', 'wallet-deposit-pp', 'wallet-deposit-staff']);

    const backend = within(screen.getByTestId('wallet-deposit-cp'));
    expect(backend.getByText('Tsh 15,000')).toBeTruthy();
    // Named by its channel line, with no dangling separator after the date.
    expect(backend.getByText(formatDateTime(THIS_MONTH + 2), asDrawn)).toBeTruthy();
    expect(backend.getByText('ClickPesa')).toBeTruthy();
    expect(backend.queryByText(/^REC-/)).toBeNull();

    expect(within(screen.getByTestId('wallet-deposit-pp')).getByText('Pesapal')).toBeTruthy();

    const staff = within(screen.getByTestId('wallet-deposit-staff'));
    expect(staff.getByText(`${formatDateTime(THIS_MONTH)} • Juma Mratibu`)).toBeTruthy();
    expect(staff.getByText('REC-20250302-12345')).toBeTruthy();
    expect(staff.getByText('"Mchango wa Machi"')).toBeTruthy();
    expect(staff.queryByText('ClickPesa')).toBeNull();
    expect(staff.queryByText('Pesapal')).toBeNull();
  });

  it('prints the touched deposit and opens the two ways to pay', async () => {
    const deposits = [makeDeposit({ id: 'a' }), makeDeposit({ id: 'b' })];
    const props = await renderWallet({ deposits });
    fireEvent.press(screen.getByTestId('wallet-deposit-b'));
    expect(props.onPrint).toHaveBeenCalledTimes(1);
    expect(props.onPrint).toHaveBeenCalledWith(deposits[1]);

    fireEvent.press(screen.getByTestId('wallet-contribute'));
    fireEvent.press(screen.getByTestId('wallet-ussd'));
    expect(props.onContribute).toHaveBeenCalledTimes(1);
    expect(props.onPayUssd).toHaveBeenCalledTimes(1);
  });
});
