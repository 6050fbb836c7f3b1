import { screen } from '@testing-library/react-native';
import type { MessageRecord } from '@orvalen/model';
import { makeMessage } from '@orvalen/model/testing';
import { markMessageRead, useMessages } from '../../data/messages';
import { useSession } from '../../data/session/AuthProvider';
import type { MemberDashScreenProps } from '../../routes/types';
import { renderThemed } from '../../ui/kit/testing';
import { MessagesScreen } from './MessagesScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../data/messages', () => ({ useMessages: jest.fn(), markMessageRead: jest.fn() }));

const mark = jest.mocked(markMessageRead);
const msg = (id: string, over: Partial<MessageRecord> = {}) =>
  makeMessage({ id, subject: `Kichwa ${id}`, ...over });

const navigation = { goBack: jest.fn() } as unknown as MemberDashScreenProps<'Messages'>['navigation'];
const screenWith = (messages: MessageRecord[] | null) => {
  jest.mocked(useMessages).mockReturnValue({ data: messages, loading: false, error: null });
  return <MessagesScreen {...({ navigation } as MemberDashScreenProps<'Messages'>)} />;
};

beforeEach(() => {
  jest.clearAllMocks();
  mark.mockResolvedValue();
  jest.mocked(useSession).mockReturnValue({ user: { uid: 'u1' } } as never);
});

describe('MessagesScreen', () => {
  it('marks every unread message it shows, once, even when a refused mark brings it back unread', async () => {
    const list = [msg('a'), msg('b', { read: true }), msg('c'), msg('d')];
    const { rerender } = await renderThemed(screenWith(list));
    expect(mark.mock.calls).toEqual([
      ['u1', 'a'],
      ['u1', 'c'],
      ['u1', 'd'],
    ]);
    // The database client undoes a refused write locally: the same records arrive unread again.
    rerender(screenWith([...list]));
    // A message that arrives while the inbox is open is marked too.
    rerender(screenWith([msg('e'), ...list]));
    expect(mark).toHaveBeenCalledTimes(4);
    expect(mark).toHaveBeenLastCalledWith('u1', 'e');
  });

  it('signs a super administrator as "Mlezi Mkuu" and every other sender as "Kiongozi"', async () => {
    await renderThemed(
      screenWith([
        msg('a', { fromName: 'Mama Mlezi', fromRole: 'superadmin' }),
        msg('b', { fromName: 'Juma Mratibu', fromRole: 'coordinator' }),
        msg('c', { fromName: '', fromRole: 'finance_officer' }),
      ]),
    );
    expect(screen.getByTestId('message-a-from')).toHaveTextContent('— Mama Mlezi (Mlezi Mkuu)');
    expect(screen.getByTestId('message-b-from')).toHaveTextContent('— Juma Mratibu (Kiongozi)');
    expect(screen.getByTestId('message-c-from')).toHaveTextContent('—  (Kiongozi)');
  });

  it('shows only its header before the first answer, then the empty notice', async () => {
    const { rerender } = await renderThemed(screenWith(null));
    expect(screen.getByText('Ujumbe kutoka kwa Viongozi')).toBeTruthy();
    expect(screen.queryByTestId('messages-list')).toBeNull();
    rerender(screenWith([]));
    expect(screen.getByText('Hakuna ujumbe bado.')).toBeTruthy();
  });
});
