import { act, fireEvent, screen } from '@testing-library/react-native';
import { makeUser } from '@orvalen/model/testing';
import { useAccounts } from '../../data/accounts';
import { BroadcastError, sendBroadcast } from '../../data/messages';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { renderThemed } from '../../ui/kit/testing';
import { AdminMessagesScreen } from './AdminMessagesScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../data/accounts', () => ({ useAccounts: jest.fn() }));
jest.mock('../../data/messages', () => ({
  ...jest.requireActual<object>('../../data/messages'),
  sendBroadcast: jest.fn(),
}));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

const send = jest.mocked(sendBroadcast);
const sender = makeUser({ uid: 's0', fullName: 'Asha Mratibu', role: 'coordinator' });
const members = ['m1', 'm2', 'm3'].map((uid) => makeUser({ uid, role: 'member' }));

async function open(accounts = [sender, ...members]) {
  jest.mocked(useSession).mockReturnValue({ user: sender } as never);
  jest.mocked(useAccounts).mockReturnValue({ data: accounts, loading: false, error: null });
  await renderThemed(<AdminMessagesScreen {...({} as StaffTabScreenProps<'AdminMessagesTab'>)} />);
}

function draft(subject = 'Kikao', body = 'Jumamosi saa nne.') {
  fireEvent.changeText(screen.getByTestId('messages-subject'), subject);
  fireEvent.changeText(screen.getByTestId('messages-body'), body);
}

const tap = () => fireEvent.press(screen.getByTestId('messages-submit'));

beforeEach(() => jest.clearAllMocks());

describe('AdminMessagesScreen', () => {
  it('asks for both fields, then sends once however often it is tapped, and clears the draft', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('messages-subject'), 'Kikao');
    tap();
    expect(mockToast.error).toHaveBeenCalledWith('Jaza yote.');
    expect(send).not.toHaveBeenCalled();

    let finish: (reached: string[]) => void = () => undefined;
    send.mockImplementation((_s, to) => new Promise((resolve) => (finish = () => resolve([...to]))));
    draft();
    tap();
    tap();
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith(
      { fromUid: 's0', fromName: 'Asha Mratibu', fromRole: 'coordinator' },
      ['m1', 'm2', 'm3'],
      { subject: 'Kikao', body: 'Jumamosi saa nne.' },
      expect.anything(),
    );
    await act(async () => finish([]));
    expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 3.');
    expect(screen.getByTestId('messages-subject').props.value).toBe('');
    expect(screen.getByTestId('messages-body').props.value).toBe('');
  });

  it('with no member, sends to nobody and says so', async () => {
    send.mockResolvedValue([]);
    await open([sender]);
    draft();
    await act(async () => tap());
    expect(send).toHaveBeenCalledWith(expect.anything(), [], expect.anything(), expect.anything());
    expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 0.');
  });

  it('after a part-way failure says how many were reached, keeps the draft, and a retry sends to the rest only', async () => {
    send.mockRejectedValueOnce(new BroadcastError(['m1'], 3, new Error('PERMISSION_DENIED')));
    await open();
    draft();
    await act(async () => tap());
    expect(mockToast.error).toHaveBeenCalledWith(
      'Imeshindikana. Ujumbe umewafikia 1 kati ya 3; ukibonyeza Tuma tena, utawafikia waliobaki tu.',
    );
    expect(screen.getByTestId('messages-subject').props.value).toBe('Kikao');

    send.mockImplementationOnce(async (_s, to) => [...to]);
    await act(async () => tap());
    expect(send.mock.calls[1][1]).toEqual(['m2', 'm3']);
    expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 3.');

    // A new draft goes to everyone again.
    send.mockImplementationOnce(async (_s, to) => [...to]);
    draft('Kikao', 'Imesogezwa hadi Jumapili.');
    await act(async () => tap());
    expect(send.mock.calls[2][1]).toEqual(['m1', 'm2', 'm3']);
  });

  it('a failure before anyone is reached is "Imeshindikana."', async () => {
    send.mockRejectedValueOnce(new BroadcastError([], 3, new Error('PERMISSION_DENIED')));
    await open();
    draft();
    await act(async () => tap());
    expect(mockToast.error).toHaveBeenCalledWith('Imeshindikana.');
  });
});
