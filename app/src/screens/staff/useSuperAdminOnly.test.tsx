import { screen } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { makeUser as mockUser } from '@orvalen/model/testing';
import { renderThemed } from '../../ui/kit/testing';
import { ToastProvider } from '../../ui/toast';
import { SiteConfigScreen } from './SiteConfigScreen';
import { SuperAdminScreen } from './SuperAdminScreen';

const mockSession = { isSuperAdmin: false };
jest.mock('../../data/session/AuthProvider', () => ({
  useSession: () => ({
    ...mockSession,
    user: mockUser({ role: mockSession.isSuperAdmin ? 'superadmin' : 'admin' }),
  }),
}));
const mockRead = { siteConfig: jest.fn(), admins: jest.fn() };
jest.mock('../../data/siteConfig', () => ({
  siteConfigActions: { read: () => mockRead.siteConfig() },
  useSiteLocations: () => ({ data: [], loading: false, error: null }),
  useSupportTerms: () => ({ data: null, loading: true, error: null }),
}));
jest.mock('../../data/tendaro', () => ({
  TENDARO_MESSAGES: {},
  tendaroActions: { readAdmins: () => mockRead.admins() },
  useTendaroUsers: () => ({ data: [], loading: false, error: null }),
}));
jest.mock('../../data/accounts', () => ({
  approveMemberFromPanel: jest.fn(),
  useAccounts: () => ({ data: [], loading: false, error: null }),
}));
jest.mock('../../data/wipe', () => ({ WIPE_MESSAGES: {}, wipeEverything: jest.fn() }));

function navigation() {
  return { canGoBack: jest.fn(() => true), goBack: jest.fn(), navigate: jest.fn() };
}

// Both screens take the same props here: only `navigation` is used.
type AnyScreen = (props: ComponentProps<typeof SiteConfigScreen>) => ReturnType<typeof SiteConfigScreen>;

async function show(Screen: AnyScreen, nav: ReturnType<typeof navigation>) {
  const props = { navigation: nav, route: {} } as unknown as ComponentProps<typeof SiteConfigScreen>;
  const view = await renderThemed(
    <ToastProvider>
      <Screen {...props} />
    </ToastProvider>,
  );
  return () =>
    view.rerender(
      <ToastProvider>
        <Screen {...props} />
      </ToastProvider>,
    );
}

beforeEach(() => {
  mockRead.siteConfig.mockReset().mockReturnValue(new Promise(() => {}));
  mockRead.admins.mockReset().mockResolvedValue([]);
});

describe.each([
  ['SiteConfig', SiteConfigScreen as AnyScreen, () => mockRead.siteConfig],
  ['SuperAdmin', SuperAdminScreen as unknown as AnyScreen, () => mockRead.admins],
] as const)('%s', (name, Screen, reader) => {
  it('sends anyone but the super administrator back at once, reading nothing', async () => {
    mockSession.isSuperAdmin = false;
    const nav = navigation();
    await show(Screen, nav);
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(`screen-${name}`)).toBeNull();
    expect(reader()).not.toHaveBeenCalled();
  });

  it('opens for the super administrator and leaves when the role goes', async () => {
    mockSession.isSuperAdmin = true;
    const nav = navigation();
    const rerender = await show(Screen, nav);
    expect(screen.getByTestId(`screen-${name}`)).toBeOnTheScreen();
    expect(reader()).toHaveBeenCalledTimes(1);
    expect(nav.goBack).not.toHaveBeenCalled();

    mockSession.isSuperAdmin = false;
    rerender();
    expect(nav.goBack).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(`screen-${name}`)).toBeNull();
  });
});
