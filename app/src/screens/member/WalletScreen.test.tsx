import { act, fireEvent, screen } from '@testing-library/react-native';
import { useUserDeposits } from '../../data/deposits';
import { useUserPayouts, useUserReports } from '../../data/reports';
import { useSession } from '../../data/session/AuthProvider';
import { formatTsh } from '@orvalen/model';
import { printReceipt } from '../../payments/receipts';
import { renderThemed } from '../../ui/kit/testing';
import type { MemberDashScreenProps } from '../../routes/types';
import { UssdHelpModal } from '../sheets';
import { ClickPesaDialog, type ClickPesaDialogProps } from './payment';
import { makeDeposit } from '@orvalen/model/testing';
import { WalletScreen } from './WalletScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../data/deposits', () => ({ useUserDeposits: jest.fn() }));
jest.mock('../../data/reports', () => ({ useUserReports: jest.fn(), useUserPayouts: jest.fn() }));
jest.mock('../../payments', () => ({ warmupClickPesa: jest.fn(() => Promise.resolve()) }));
jest.mock('../../payments/receipts', () => ({ printReceipt: jest.fn() }));
jest.mock('./payment', () => ({ ClickPesaDialog: jest.fn(() => null) }));
jest.mock('../sheets', () => ({ UssdHelpModal: jest.fn(() => null) }));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

const print = jest.mocked(printReceipt);
const dialog = jest.mocked(ClickPesaDialog);
const ussd = jest.mocked(UssdHelpModal);

function signedIn(user: Record<string, unknown>) {
  jest.mocked(useSession).mockReturnValue({ user: { uid: 'u1', totalDeposit: 0, ...user } } as never);
}

async function open(deposits = [makeDeposit()]) {
  jest.mocked(useUserDeposits).mockReturnValue({ data: deposits, loading: false, error: null } as never);
  jest.mocked(useUserReports).mockReturnValue({ data: [], loading: false, error: null } as never);
  jest.mocked(useUserPayouts).mockReturnValue({ data: [], loading: false, error: null } as never);
  const navigation = { goBack: jest.fn() };
  await renderThemed(<WalletScreen {...({ navigation } as unknown as MemberDashScreenProps<'Wallet'>)} />);
}

const lastProps = <P,>(mock: jest.Mock | jest.MockedFunction<(p: P) => unknown>) =>
  mock.mock.calls[mock.mock.calls.length - 1][0] as P;

beforeEach(() => {
  jest.clearAllMocks();
  signedIn({});
});

describe('WalletScreen', () => {
  it('prints a deposit without receipt number under one made from its key, one at a time', async () => {
    let finish: (uri: string) => void = () => undefined;
    print.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const d = makeDeposit({
      id: '-nQx7_ab9z',
      byName: 'Juma',
      note: 'Ada',
      userName: 'Neema',
      memberId: '1O1',
    });
    await open([d]);

    fireEvent.press(screen.getByTestId('wallet-deposit--nQx7_ab9z'));
    fireEvent.press(screen.getByTestId('wallet-deposit--nQx7_ab9z'));
    expect(print).toHaveBeenCalledTimes(1);
    expect(print).toHaveBeenCalledWith({
      receiptNumber: 'REC--NQX7_AB',
      amount: d.amount,
      byName: 'Juma',
      note: 'Ada',
      createdAt: d.createdAt,
      memberName: 'Neema',
      memberId: '1O1',
    });

    await act(async () => finish('file:///r.pdf'));
    fireEvent.press(screen.getByTestId('wallet-deposit--nQx7_ab9z'));
    expect(print).toHaveBeenCalledTimes(2);
  });

  it("shows a printing failure as an error toast in the app's words, not the platform's", async () => {
    print.mockRejectedValue(new Error('Printer not available'));
    await open();
    await act(async () => {
      fireEvent.press(screen.getByTestId(/^wallet-deposit-/));
    });
    expect(mockToast.error).toHaveBeenCalledWith('Hati haikuweza kufunguliwa.');
  });

  it.each([
    [{ tier: 'wastani', tierAmount: 50_000 }, 50_000, 'wastani'],
    [{}, 10_000, 'msingi'],
  ])(
    'offers the payment dialog in its own wording and the USSD sheet for %j',
    async (user, amount, tierKey) => {
      signedIn(user);
      await open();
      expect(lastProps<ClickPesaDialogProps>(dialog).visible).toBe(false);

      fireEvent.press(screen.getByTestId('wallet-contribute'));
      const props = lastProps<ClickPesaDialogProps>(dialog);
      expect(props).toMatchObject({ visible: true, defaultAmount: amount, tierKey });
      expect(props.texts?.title).toBe('Lipa kwa Mobile / Benki');
      expect(props.texts?.sendingMessage).toBe('Tunachakata Malipo…');
      expect(props.texts?.payLabel(formatTsh(amount))).toBe(`Lipa Sasa ${formatTsh(amount)}`);

      fireEvent.press(screen.getByTestId('wallet-ussd'));
      expect(lastProps<{ visible: boolean; amount?: number }>(ussd)).toMatchObject({ visible: true, amount });
    },
  );
});
