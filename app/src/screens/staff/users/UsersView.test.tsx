/*
 * Renders the members list with mocked handlers and checks what it draws and which account each
 * press reaches. Much of it concerns cards that are redrawn in place: tests press, rerender with
 * other accounts or a changed approval, then press again, to exercise the guard on presses and the
 * hold after approving. Those tests depend on the order of press, rerender and timer steps.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { parseUser, type UserRecord } from '@orvalen/model';
import { renderThemed } from '../../../ui/kit/testing';
import { APPROVE_HOLD_MS, UsersView, type UsersViewProps } from './UsersView';
import type { Viewer } from './usersList';

/**
 * `extra` is spread last, so it can override a default such as `approved: true`. The closing `!`
 * drops the null from the parser's result, so the fields here must stay ones it accepts.
 */
const account = (uid: string, role: string, extra: Record<string, unknown> = {}): UserRecord =>
  parseUser(uid, {
    fullName: `Jina ${uid}`,
    email: `${uid}@example.org`,
    phone: '+255712000000',
    role,
    approved: true,
    createdAt: 1_700_000_000_000,
    ...extra,
  })!;

/**
 * Makes new mocks on each call, so call counts do not carry over between tests. `total` is
 * independent of `shown`, which lets a test show 1 of 3.
 */
function props(over: Partial<UsersViewProps> = {}): UsersViewProps {
  return {
    total: 0,
    shown: [],
    viewer: { uid: 'me', role: 'admin', isAdmin: true },
    search: '',
    onSearch: jest.fn(),
    filter: 'all',
    onFilter: jest.fn(),
    onOpen: jest.fn(),
    onApprove: jest.fn(),
    onCredit: jest.fn(),
    onAdd: jest.fn(),
    ...over,
  };
}

describe('UsersView', () => {
  it('shows both counts as 0 and the empty card for an empty register', async () => {
    await renderThemed(<UsersView {...props()} />);
    expect(screen.getByText('0 kati ya 0')).toBeTruthy();
    expect(screen.getByText('Hakuna watumiaji.')).toBeTruthy();
  });

  it('draws a member card with number, balance and date, and hands taps to the screen', async () => {
    const member = account('m1', 'member', { memberId: '482913O4', totalDeposit: 25000, approved: false });
    const p = props({ total: 3, shown: [member] });
    await renderThemed(<UsersView {...p} />);
    expect(screen.getByText('1 kati ya 3')).toBeTruthy();
    expect(screen.getByText('482913O4')).toBeTruthy();
    expect(screen.getByText('Tsh 25,000')).toBeTruthy();
    expect(screen.getByText('Inasubiri idhini')).toBeTruthy();
    // Credit is pressed before approve on purpose: approving starts the hold, which disables both
    // buttons, and a credit press after it would not reach `onCredit`.
    fireEvent.press(screen.getByTestId('user-credit-m1'));
    fireEvent.press(screen.getByTestId('user-approve-m1'));
    fireEvent.press(screen.getByTestId('user-open-m1'));
    fireEvent.press(screen.getByTestId('users-filter-coordinator'));
    expect(p.onApprove).toHaveBeenCalledWith(member);
    expect(p.onCredit).toHaveBeenCalledWith(member);
    expect(p.onOpen).toHaveBeenCalledWith('m1');
    expect(p.onFilter).toHaveBeenCalledWith('coordinator');
  });

  it('keeps the card as it was for a moment after "Thibitisha", so a double tap opens nothing', async () => {
    // Must come before the approve press, because the hold is started with `setTimeout` and has to
    // land on the fake clock.
    jest.useFakeTimers();
    try {
      const pending = account('m1', 'member', { approved: false });
      const p = props({ total: 1, shown: [pending] });
      const view = await renderThemed(<UsersView {...p} />);
      fireEvent.press(screen.getByTestId('user-approve-m1'));
      // The approval arrives through the subscription at once.
      view.rerender(<UsersView {...p} shown={[{ ...pending, approved: true }]} />);
      // The record now says approved, but during the hold the card is drawn as if it were not, so
      // this button is still found. It is disabled, so the count below stays at 1.
      fireEvent.press(screen.getByTestId('user-approve-m1'));
      fireEvent.press(screen.getByTestId('user-credit-m1'));
      expect(p.onApprove).toHaveBeenCalledTimes(1);
      expect(p.onCredit).not.toHaveBeenCalled();

      // Advancing by exactly the hold fires its timer, and `act` applies the state change before
      // the queries below look for the button and badge.
      act(() => jest.advanceTimersByTime(APPROVE_HOLD_MS));
      expect(screen.queryByTestId('user-approve-m1')).toBeNull();
      expect(screen.queryByTestId('user-pending-m1')).toBeNull();
      fireEvent.press(screen.getByTestId('user-credit-m1'));
      expect(p.onCredit).toHaveBeenCalledTimes(1);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers on for later tests.
      jest.useRealTimers();
    }
  });

  it.each([
    ['user-approve', 'onApprove'],
    ['user-credit', 'onCredit'],
    ['user-open', 'onOpen'],
  ] as const)(
    'a press begun on %s of one account and ended after the card came to show another does nothing',
    async (button, handler) => {
      // Both accounts are pending members, so all three buttons exist on either card and the swap
      // changes only whose they are.
      const asha = account('asha', 'member', { approved: false });
      const baraka = account('baraka', 'member', { approved: false });
      const p = props({ total: 2, shown: [asha, baraka] });
      const view = await renderThemed(<UsersView {...p} />);
      // The finger goes down on Asha's card; a new search puts Baraka in her place before it lifts.
      fireEvent(screen.getByTestId(`${button}-asha`), 'pressIn');
      // Baraka takes over the first cell, and the card there still remembers 'asha' from the press
      // that began.
      view.rerender(<UsersView {...p} shown={[baraka]} search="bar" />);
      // 'asha' does not match 'baraka', so the press is dropped, and the remembered uid is cleared
      // with it.
      fireEvent.press(screen.getByTestId(`${button}-baraka`));
      expect(p[handler]).not.toHaveBeenCalled();
      // A press begun and ended on the same account acts.
      fireEvent(screen.getByTestId(`${button}-baraka`), 'pressIn');
      fireEvent.press(screen.getByTestId(`${button}-baraka`));
      // `onOpen` receives the uid, the other two handlers the whole record.
      expect(p[handler]).toHaveBeenCalledWith(handler === 'onOpen' ? 'baraka' : baraka);
    },
  );

  it('holds only the account approved: the card that comes to show another account offers it at once', async () => {
    jest.useFakeTimers();
    try {
      const asha = account('asha', 'member', { approved: false });
      const baraka = account('baraka', 'member', { approved: false });
      const p = props({ total: 2, shown: [asha, baraka] });
      const view = await renderThemed(<UsersView {...p} />);
      fireEvent.press(screen.getByTestId('user-approve-asha'));
      // No time has passed, so Asha's hold is still running; it is stored by uid and does not
      // match Baraka.
      view.rerender(<UsersView {...p} shown={[baraka]} search="bar" />);
      fireEvent.press(screen.getByTestId('user-approve-baraka'));
      expect(p.onApprove).toHaveBeenNthCalledWith(1, asha);
      expect(p.onApprove).toHaveBeenNthCalledWith(2, baraka);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives a coordinator "+ Salio" only, and no "+ Ongeza"', async () => {
    // The account below is pending, so the missing approve button comes from the viewer's role and
    // not from the account's state.
    const viewer: Viewer = { uid: 'me', role: 'coordinator', isAdmin: false };
    await renderThemed(
      <UsersView {...props({ viewer, total: 1, shown: [account('m1', 'member', { approved: false })] })} />,
    );
    expect(screen.queryByTestId('users-add')).toBeNull();
    expect(screen.queryByTestId('user-approve-m1')).toBeNull();
    expect(screen.getByTestId('user-credit-m1')).toBeTruthy();
  });

  it('mounts only the first rows of a long register', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => account(`u${i}`, 'member'));
    await renderThemed(<UsersView {...props({ total: many.length, shown: many })} />);
    // The lower bound keeps an empty list from passing; the upper one is loose, far below the 2000
    // accounts given.
    const mounted = screen.queryAllByTestId(/^user-card-/).length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(100);
  });
});
