import { act, render } from '@testing-library/react-native';
import { requestNotificationPermissions } from '../notifications/permissions';
import { NotificationBootstrap } from './NotificationBootstrap';

jest.mock('../notifications/permissions', () => ({ requestNotificationPermissions: jest.fn() }));
const request = jest.mocked(requestNotificationPermissions);

describe('NotificationBootstrap', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    request.mockReset();
  });
  afterEach(() => jest.useRealTimers());

  it('asks for permission 1500 ms after start, without an account, and only warns on failure', async () => {
    request.mockRejectedValue(new Error('no channels'));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<NotificationBootstrap />);
    act(() => jest.advanceTimersByTime(1499));
    expect(request).not.toHaveBeenCalled();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(request).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledWith();
    expect(warn).toHaveBeenCalledWith(
      'Notification bootstrap error (imepuuzwa, app inaendelea):',
      'no channels',
    );
    warn.mockRestore();
  });

  it('never asks when it goes away first', () => {
    const { unmount } = render(<NotificationBootstrap />);
    act(() => jest.advanceTimersByTime(1000));
    unmount();
    act(() => jest.advanceTimersByTime(5000));
    expect(request).not.toHaveBeenCalled();
  });
});
