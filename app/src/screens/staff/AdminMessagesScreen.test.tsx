import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { BroadcastRecord } from '@orvalen/model';
import { makeUser } from '@orvalen/model/testing';
import { useAccounts } from '../../data/accounts';
import {
  nextBroadcastId,
  sendBroadcastRequest,
  useBroadcast,
  type BroadcastAnswer,
} from '../../data/broadcasts';
import { useSession } from '../../data/session/AuthProvider';
import type { StaffTabScreenProps } from '../../routes/types';
import { renderThemed } from '../../ui/kit/testing';
import { AdminMessagesScreen } from './AdminMessagesScreen';

jest.mock('../../data/session/AuthProvider', () => ({ useSession: jest.fn() }));
jest.mock('../../data/accounts', () => ({ useAccounts: jest.fn() }));
jest.mock('../../data/broadcasts', () => ({
  ...jest.requireActual<object>('../../data/broadcasts'),
  sendBroadcastRequest: jest.fn(),
  nextBroadcastId: jest.fn(),
  useBroadcast: jest.fn(),
}));
const mockToast = { success: jest.fn(), error: jest.fn(), warning: jest.fn(), info: jest.fn() };
jest.mock('../../ui/toast', () => ({ useToast: () => mockToast }));

// The requests in the database as the screen's live hook sees them, changed by the tests.
let requests = new Map<string, Partial<BroadcastRecord>>();
const listeners = new Set<() => void>();
function stored(id: string, record: Partial<BroadcastRecord> | null) {
  requests = new Map(requests);
  if (record) requests.set(id, record);
  else requests.delete(id);
  listeners.forEach((l) => l());
}

const send = jest.mocked(sendBroadcastRequest);
const sender = makeUser({ uid: 's0', fullName: 'Asha Mratibu', role: 'coordinator' });
const members = ['m1', 'm2', 'm3'].map((uid) => makeUser({ uid, role: 'member' }));

async function open() {
  jest.mocked(useSession).mockReturnValue({ user: sender } as never);
  jest.mocked(useAccounts).mockReturnValue({ data: [sender, ...members], loading: false, error: null });
  return renderThemed(<AdminMessagesScreen {...({} as StaffTabScreenProps<'AdminMessagesTab'>)} />);
}

function draft(subject = 'Kikao', body = 'Jumamosi saa nne.') {
  fireEvent.changeText(screen.getByTestId('messages-subject'), subject);
  fireEvent.changeText(screen.getByTestId('messages-body'), body);
}

const tap = () => fireEvent.press(screen.getByTestId('messages-submit'));
const subject = () => screen.getByTestId('messages-subject').props.value as string;
const REQUEST = { audience: 'all-members' as const, subject: 'Kikao', body: 'Jumamosi saa nne.' };

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  requests = new Map();
  let n = 0;
  jest.mocked(nextBroadcastId).mockImplementation(() => `b${++n}`);
  // As the live hook does: the answer comes after the render that asked (an effect), so just after the id
  // changed the one before still shows.
  jest.mocked(useBroadcast).mockImplementation((_uid, id) => {
    const [data, setData] = useState<BroadcastAnswer | null>(null);
    useEffect(() => {
      if (!id) return undefined;
      const tell = () => setData({ id, record: (requests.get(id) as BroadcastRecord | undefined) ?? null });
      listeners.add(tell);
      tell();
      return () => void listeners.delete(tell);
    }, [id]);
    return { data, loading: false, error: null };
  });
  // The write lands in the database: the request is there.
  send.mockImplementation(async (_uid, id) => {
    stored(id, { ...REQUEST });
    return 'requested';
  });
});

describe('AdminMessagesScreen', () => {
  it('asks for both fields, writes one request under the draft id however often it is tapped, and tells the outcome from it', async () => {
    await open();
    fireEvent.changeText(screen.getByTestId('messages-subject'), 'Kikao');
    tap();
    expect(mockToast.error).toHaveBeenCalledWith('Jaza yote.');
    expect(send).not.toHaveBeenCalled();

    draft();
    await act(async () => {
      tap();
      tap();
    });
    expect(send).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledWith('s0', 'b1', REQUEST);
    await act(async () => tap());
    expect(send).toHaveBeenCalledTimes(1);

    // The backend fixed the list and is under way.
    await act(async () => stored('b1', { ...REQUEST, state: 'sending', total: 3, reached: 1 }));
    expect(screen.getByTestId('messages-progress').props.children).toBe('Imewafikia 1 kati ya 3…');
    expect(mockToast.success).not.toHaveBeenCalled();
    await act(async () => stored('b1', { ...REQUEST, state: 'sent', total: 3, reached: 3 }));
    expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 3.');
    expect(subject()).toBe('');
    expect(screen.queryByTestId('messages-progress')).toBeNull();

    // The next draft is another request.
    draft('Kikao kipya');
    await act(async () => tap());
    expect(send).toHaveBeenLastCalledWith('s0', 'b2', { ...REQUEST, subject: 'Kikao kipya' });
  });

  it('keeps the draft with its id across a restart: sent again, it is the same request', async () => {
    // The write never comes back before the app closes.
    send.mockImplementation(() => new Promise(() => undefined));
    const first = await open();
    fireEvent(screen.getByTestId('messages-audience'), 'valueChange', 'm2', 4);
    draft();
    await act(async () => tap());
    expect(send).toHaveBeenCalledWith('s0', 'b1', {
      audience: 'one',
      toUid: 'm2',
      subject: 'Kikao',
      body: 'Jumamosi saa nne.',
    });
    first.unmount();

    // It never reached the database: after the restart the draft is there, not being sent.
    send.mockResolvedValue('requested');
    await open();
    expect(subject()).toBe('Kikao');
    await act(async () => tap());
    expect(send).toHaveBeenLastCalledWith('s0', 'b1', expect.objectContaining({ toUid: 'm2' }));
  });

  it('after a restart follows a request that did reach the database, and tells its outcome once', async () => {
    send.mockImplementation(async (_uid, id) => {
      stored(id, { ...REQUEST, state: 'sending', total: 3, reached: 2 });
      return new Promise(() => undefined);
    });
    const first = await open();
    draft();
    await act(async () => tap());
    first.unmount();

    await open();
    expect(screen.getByTestId('messages-progress').props.children).toBe('Imewafikia 2 kati ya 3…');
    await act(async () => tap());
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => stored('b1', { ...REQUEST, state: 'sent', total: 3, reached: 3 }));
    expect(mockToast.success).toHaveBeenCalledTimes(1);
    expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 3.');
  });

  it.each([
    ['the backend gave up', async () => stored('b1', { ...REQUEST, state: 'failed', failure: 'sender' })],
    ['nobody to reach', async () => stored('b1', { ...REQUEST, state: 'sent', total: 0, reached: 0 })],
  ])('%s', async (label, outcome) => {
    await open();
    draft();
    await act(async () => tap());
    await act(outcome);
    if (label === 'nobody to reach') {
      expect(mockToast.success).toHaveBeenCalledWith('Ujumbe umetumwa kwa 0.');
      expect(subject()).toBe('');
    } else {
      // "Imeshindikana.", the text kept for another try, under a new id.
      expect(mockToast.error).toHaveBeenCalledWith('Imeshindikana.');
      expect(subject()).toBe('Kikao');
      await act(async () => tap());
      expect(send).toHaveBeenLastCalledWith('s0', 'b2', REQUEST);
    }
  });

  it('a request the database refuses is "Imeshindikana." and stays a draft', async () => {
    send.mockRejectedValueOnce(Object.assign(new Error('permission_denied'), { code: 'PERMISSION_DENIED' }));
    await open();
    draft();
    await act(async () => tap());
    expect(mockToast.error).toHaveBeenCalledWith('Imeshindikana.');
    expect(subject()).toBe('Kikao');
    await act(async () => tap());
    expect(send).toHaveBeenLastCalledWith('s0', 'b1', REQUEST);
  });
});
