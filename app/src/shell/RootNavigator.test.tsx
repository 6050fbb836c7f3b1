import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import type { UserRecord } from '@orvalen/model';
import { makeUser } from '@orvalen/model/testing';
import { AuthProvider } from '../data/session/AuthProvider';
import type { AuthAccount, SessionDeps } from '../data/session/sessionController';
import { loadAfterLanding } from './loadAfterLanding';
import { rootTree, RootNavigator, type RootSession } from './RootNavigator';
import { I18nProvider } from '../ui/i18n';
import { ThemeProvider } from '../ui/theme';
import { ToastProvider } from '../ui/toast';

// No connection is opened here: the session runs on the fakes below.
jest.mock('../data/firebase', () => ({ auth: {}, db: {} }));
jest.mock('../data/firebaseAuth', () => ({ auth: {} }));
const mockUnread = { count: 0 };
jest.mock('../notifications/useUnreadCount', () => ({ useUnreadCount: () => mockUnread.count }));
// The first screens of each tree subscribe to live data; here only the tree matters.
jest.mock('../data/db/useLive', () => ({
  useLive: (_source: unknown, empty: unknown) => ({
    data: empty,
    loading: false,
    error: null,
  }),
}));
jest.mock('../notifications/permissions', () => ({ requestNotificationPermissions: async () => false }));
jest.mock('../data/db/useChildren', () => ({ useChildren: () => ({ loading: false, error: null }) }));
jest.mock('../data/directory', () => {
  const page = () => ({ entries: null, older: { more: false, loading: false }, error: null, more: () => {} });
  return {
    useDirectoryPage: page,
    usePendingMembers: page,
    useDirectorySearch: () => null,
    useDirectoryEntry: () => null,
    useDirectoryRoleCounts: () => null,
  };
});
jest.mock('../payments', () => ({ warmupClickPesa: async () => {}, warmupPesapal: async () => {} }));

/** The session's services, driven by hand: sign-in reports and user-record values. */
function fakeSession(options: Pick<SessionDeps, 'graceMs'>) {
  let report: (a: AuthAccount | null) => void = () => {};
  let record: (u: UserRecord | null) => void = () => {};
  const deps: SessionDeps = {
    onAuthChange: (cb) => ((report = cb), () => {}),
    subscribeUserRecord: (_uid, onValue) => ((record = onValue), () => {}),
    signOutAuth: jest.fn(async () => report(null)),
    registerPush: async () => true,
    onPushTokenChange: () => () => {},
    logLogout: jest.fn(async () => {}),
    releasePush: async () => {},
    setBadgeCount: async () => {},
    ...options,
  };
  return {
    deps,
    signedOut: () => act(() => report(null)),
    signIn: () => act(() => report({ uid: 'u1', email: 'asha@example.org' })),
    record: (u: UserRecord | null) => act(() => record(u)),
  };
}

function renderRoot(options: Pick<SessionDeps, 'graceMs'> = {}) {
  const session = fakeSession(options);
  render(
    <ThemeProvider>
      <I18nProvider>
        <AuthProvider deps={session.deps}>
          <ToastProvider>
            <RootNavigator />
          </ToastProvider>
        </AuthProvider>
      </I18nProvider>
    </ThemeProvider>,
  );
  return session;
}

describe('rootTree', () => {
  it.each([
    [{ initializing: true, isAuthenticated: true, isStaff: true }, 'loading'],
    [{ initializing: false, isAuthenticated: false, isStaff: false }, 'auth'],
    [{ initializing: false, isAuthenticated: true, isStaff: false }, 'member'],
    [{ initializing: false, isAuthenticated: true, isStaff: true }, 'staff'],
  ] satisfies [RootSession, string][])('%j -> %s', (session, tree) => {
    expect(rootTree(session)).toBe(tree);
  });
});

describe('RootNavigator', () => {
  // The screens after Landing come in one lazily loaded module (its loading is lazyScreen's test): loaded
  // once here, so that the first tree switch does not wait for the test runner to transform all of them.
  beforeAll(() => loadAfterLanding(), 60_000);

  beforeEach(() => {
    mockUnread.count = 0;
  });

  it('follows the session through every tree, each starting at its first route', async () => {
    const s = renderRoot();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();

    s.signedOut();
    expect(await screen.findByTestId('screen-Landing')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('landing-login'));
    expect(await screen.findByTestId('screen-Auth')).toBeOnTheScreen();

    // Awaiting the record: loading again; then the member tabs on their first tab.
    s.signIn();
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    s.record(makeUser());
    expect(await screen.findByTestId('screen-Dashboard')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-HistoryTab')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-HistoryTab'));
    expect(await screen.findByTestId('screen-HistoryTab')).toBeOnTheScreen();

    // A role change moves the account to the staff tabs at once, on the first tab.
    s.record(makeUser({ role: 'coordinator' }));
    expect(await screen.findByTestId('screen-AdminDashboard')).toBeOnTheScreen();
    expect(screen.getByTestId('tab-UsersTab')).toBeOnTheScreen();
    expect(screen.queryByTestId('tab-HistoryTab')).toBeNull();
    fireEvent.press(screen.getByTestId('tab-UsersTab'));
    expect(await screen.findByTestId('screen-UsersList')).toBeOnTheScreen();

    // Suspension signs the account out: the sign-in stack, at "Landing".
    s.record(makeUser({ role: 'coordinator', suspended: true }));
    await waitFor(() => expect(s.deps.signOutAuth).toHaveBeenCalled());
    expect(await screen.findByTestId('screen-Landing')).toBeOnTheScreen();
    expect(screen.queryByTestId('screen-Auth')).toBeNull();
  });

  it.each([
    ['member', 'member', 'screen-Dashboard'],
    ['staff', 'coordinator', 'screen-AdminDashboard'],
  ] as const)('signs out from "Mimi" of the %s tabs back to "Landing"', async (_tabs, role, first) => {
    const s = renderRoot();
    s.signIn();
    s.record(makeUser({ role }));
    expect(await screen.findByTestId(first)).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('tab-SettingsTab'));
    fireEvent.press(await screen.findByTestId('settings-sign-out'));
    expect(await screen.findByTestId('screen-Landing')).toBeOnTheScreen();
    expect(s.deps.logLogout).toHaveBeenCalledWith(expect.objectContaining({ uid: 'u1', role }));
    expect(s.deps.signOutAuth).toHaveBeenCalled();
    expect(screen.queryByTestId('screen-SettingsTab')).toBeNull();
  });

  it('shows the sign-in stack for an account whose record never arrives', async () => {
    // The grace period itself is the session's (tested there); here only what the root shows after it.
    const s = renderRoot({ graceMs: 30 });
    s.signIn();
    s.record(null);
    expect(screen.getByTestId('loading-screen')).toBeOnTheScreen();
    expect(await screen.findByTestId('screen-Landing')).toBeOnTheScreen();
  });
});

describe('the bell tab', () => {
  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('with %i unread records shows %s', async (count, badge) => {
    mockUnread.count = count;
    const s = renderRoot();
    s.signIn();
    s.record(makeUser());
    const bell = within(await screen.findByTestId('tab-NotificationsTab'));
    // The tab bar draws each icon twice (active and inactive, cross-faded).
    if (badge === null) {
      expect(bell.queryAllByTestId('unread-dot')).toHaveLength(0);
      expect(bell.queryByText(/^\d+\+?$/)).toBeNull();
    } else {
      expect(bell.getAllByTestId('unread-dot').length).toBeGreaterThan(0);
      expect(bell.getByText(badge)).toBeOnTheScreen();
    }
  });
});
