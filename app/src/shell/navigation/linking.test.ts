import { getPathFromState, getStateFromPath } from '@react-navigation/core';
import { describe, expect, it } from 'vitest';
import { AUTH_LINKING, MEMBER_LINKING, STAFF_LINKING } from './linking';

type Config = Parameters<typeof getStateFromPath>[1];

/** The focused route of a state, with its parameters, walking down the nested navigators. */
function focused(path: string, config: Config): { names: string[]; params: unknown } | undefined {
  let state = getStateFromPath(path, config);
  const names: string[] = [];
  let params: unknown;
  while (state) {
    const route = state.routes[state.index ?? state.routes.length - 1];
    names.push(route.name);
    params = route.params;
    state = route.state as typeof state;
  }
  return names.length ? { names, params } : undefined;
}

const AUTH = AUTH_LINKING.config as Config;
const MEMBER = MEMBER_LINKING.config as Config;
const STAFF = STAFF_LINKING.config as Config;

describe('addresses of the routes', () => {
  it.each([
    ['/landing', AUTH, ['Landing'], undefined],
    ['/auth?mode=login', AUTH, ['Auth'], { mode: 'login' }],
    ['/auth?mode=signup', AUTH, ['Auth'], { mode: 'signup' }],
    // An unknown mode opens the sign-in form rather than a screen in an unknown state.
    ['/auth?mode=admin', AUTH, ['Auth'], { mode: 'login' }],
    ['/forgot-password?email=a%40b.tz', AUTH, ['ForgotPassword'], { email: 'a@b.tz' }],
    ['/setup', AUTH, ['Setup'], undefined],
    ['/home', MEMBER, ['DashboardTab', 'Dashboard'], undefined],
    ['/home/wallet', MEMBER, ['DashboardTab', 'Wallet'], undefined],
    ['/home/member-card', MEMBER, ['DashboardTab', 'MemberCard'], undefined],
    // A link never names the checkout page.
    [
      '/home/payment?redirectUrl=https%3A%2F%2Fevil.example',
      MEMBER,
      ['DashboardTab', 'Payment'],
      { redirectUrl: '' },
    ],
    ['/history', MEMBER, ['HistoryTab'], undefined],
    ['/settings', MEMBER, ['SettingsTab'], undefined],
    ['/staff', STAFF, ['AdminDashboardTab', 'AdminDashboard'], undefined],
    ['/staff/emergency-admin', STAFF, ['AdminDashboardTab', 'EmergencyAdmin'], undefined],
    ['/staff/users', STAFF, ['UsersTab', 'UsersList'], undefined],
    ['/staff/users/new', STAFF, ['UsersTab', 'UserNew'], undefined],
    ['/staff/users/abc123', STAFF, ['UsersTab', 'UserDetail'], { uid: 'abc123' }],
    ['/staff/reports?filter=verified', STAFF, ['ReportsTab'], { filter: 'verified' }],
    ['/staff/reports?filter=nonsense', STAFF, ['ReportsTab'], { filter: undefined }],
    ['/staff/reports?filter=all', STAFF, ['ReportsTab'], { filter: 'all' }],
    ['/staff/settings', STAFF, ['SettingsTab'], undefined],
  ])('%s', (path, config, names, params) => {
    expect(focused(path, config)).toEqual({ names, params });
  });

  it('never opens a screen of one tree by an address of another', () => {
    for (const path of ['/landing', '/auth?mode=login', '/setup']) {
      expect(focused(path, MEMBER)).toBeUndefined();
      expect(focused(path, STAFF)).toBeUndefined();
    }
    for (const path of ['/home', '/home/wallet', '/settings', '/history']) {
      expect(focused(path, AUTH)).toBeUndefined();
      expect(focused(path, STAFF)).toBeUndefined();
    }
    for (const path of ['/staff', '/staff/users/abc', '/staff/settings']) {
      expect(focused(path, AUTH)).toBeUndefined();
      expect(focused(path, MEMBER)).toBeUndefined();
    }
  });

  it('keeps the stack beneath a route opened by address, so Back has somewhere to go', () => {
    const state = getStateFromPath('/staff/users/abc', STAFF);
    const users = state?.routes.find((r) => r.name === 'UsersTab')?.state;
    expect(users?.routes.map((r) => r.name)).toEqual(['UsersList', 'UserDetail']);
  });

  it('writes a pushed route back to the same address', () => {
    const state = getStateFromPath('/staff/users/abc', STAFF);
    expect(getPathFromState(state!, STAFF)).toBe('/staff/users/abc');
  });
});
