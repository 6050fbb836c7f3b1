import { act, fireEvent, screen } from '@testing-library/react-native';
import type { NotificationRecord } from '@orvalen/model';
import { markAllNotificationsRead, markNotificationRead, useNotifications } from '../../data/notifications';
import { useSession } from '../../data/session/AuthProvider';
import type { NotificationsScreenProps } from '../../routes/types';
import { renderThemed } from '../../ui/kit/testing';
import { NotificationsScreen } from './NotificationsScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../data/notifications', () => ({
  useNotifications: jest.fn(),
  markNotificationRead: jest.fn(),
  markAllNotificationsRead: jest.fn(),
}));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

const markOne = jest.mocked(markNotificationRead);
const markAll = jest.mocked(markAllNotificationsRead);
const rec = (id: string, read: boolean, over: Partial<NotificationRecord> = {}): NotificationRecord => ({
  id,
  userId: 'u1',
  read,
  createdAt: 1,
  title: `Arifa ${id}`,
  body: 'Habari',
  type: null,
  url: null,
  extra: {},
  ...over,
});

const route = { name: 'NotificationsTab' } as NotificationsScreenProps['route'];
const screenWith = (records: NotificationRecord[] | null) => {
  jest.mocked(useNotifications).mockReturnValue({ data: records, loading: false, error: null });
  return <NotificationsScreen {...({ route } as NotificationsScreenProps)} />;
};

beforeEach(() => {
  jest.clearAllMocks();
  markOne.mockResolvedValue();
  jest.mocked(useSession).mockReturnValue({ user: { uid: 'u1' } } as never);
});

describe('NotificationsScreen', () => {
  it('marks exactly the unread records at once, says so, and then offers no button', async () => {
    markAll.mockResolvedValue(2);
    const list = [rec('a', true), rec('b', false), rec('c', true), rec('d', false), rec('e', true)];
    const { rerender } = await renderThemed(screenWith(list));
    await act(async () => fireEvent.press(screen.getByTestId('notifications-mark-all')));
    expect(markAll).toHaveBeenCalledTimes(1);
    expect(markAll).toHaveBeenCalledWith('u1', ['b', 'd']);
    expect(mockToast.success).toHaveBeenCalledWith('Zimetiwa alama zote');

    rerender(screenWith(list.map((r) => ({ ...r, read: true }))));
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });

  it('a failed mark-all shows nothing', async () => {
    markAll.mockRejectedValue(new Error('PERMISSION_DENIED'));
    await renderThemed(screenWith([rec('a', false)]));
    await act(async () => fireEvent.press(screen.getByTestId('notifications-mark-all')));
    expect(mockToast.success).not.toHaveBeenCalled();
    expect(mockToast.error).not.toHaveBeenCalled();
  });

  it('a tap marks an unread row (a url changes nothing) and a read row writes nothing', async () => {
    await renderThemed(screenWith([rec('a', false, { url: 'wallet', body: '' }), rec('b', true)]));
    expect(screen.getByTestId('notification-a-dot')).toBeTruthy();
    expect(screen.queryByTestId('notification-b-dot')).toBeNull();
    expect(screen.getByTestId('notification-a')).not.toHaveTextContent(/Habari/);
    expect(screen.getByTestId('notification-b')).toHaveTextContent(/Habari/);
    fireEvent.press(screen.getByTestId('notification-a'));
    fireEvent.press(screen.getByTestId('notification-b'));
    expect(markOne.mock.calls).toEqual([['u1', 'a']]);
  });

  it('before the first answer shows only the header, then "Hakuna arifa bado."', async () => {
    const { rerender } = await renderThemed(screenWith(null));
    expect(screen.queryByTestId('notifications-list')).toBeNull();
    rerender(screenWith([]));
    expect(screen.getByText('Hakuna arifa bado.')).toBeTruthy();
    expect(screen.queryByTestId('notifications-mark-all')).toBeNull();
  });
});
