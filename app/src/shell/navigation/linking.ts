// Addresses of every route, so the browser (and an orvalen:// link) can open any screen directly.
// Each tree has its own paths (staff ones under /staff), so an address of one tree never opens a
// screen of another: after the root switches trees, the new tree starts at its first route.
import type { LinkingOptions } from '@react-navigation/native';
import { isReportFilter } from '@orvalen/model';
import { LINK_PREFIXES } from '../../routes/links';
import type { AuthStackParamList, MemberTabParamList, StaffTabParamList } from '../../routes/types';

const PREFIXES = [...LINK_PREFIXES];

const authMode = (v: string) => (v === 'signup' ? 'signup' : 'login');
// The checkout page is never taken from an address: a crafted link could otherwise show any page
// inside the app's payment screen.
const noRedirect = () => '';
const stageFilter = (v: string) => (isReportFilter(v) ? v : undefined);

export const AUTH_LINKING: LinkingOptions<AuthStackParamList> = {
  prefixes: PREFIXES,
  config: {
    initialRouteName: 'Landing',
    screens: {
      Landing: 'landing',
      Auth: { path: 'auth', parse: { mode: authMode } },
      ForgotPassword: 'forgot-password',
      Setup: 'setup',
    },
  },
};

export const MEMBER_LINKING: LinkingOptions<MemberTabParamList> = {
  prefixes: PREFIXES,
  config: {
    screens: {
      DashboardTab: {
        path: 'home',
        initialRouteName: 'Dashboard',
        screens: {
          Dashboard: '',
          Messages: 'messages',
          MemberCard: 'member-card',
          Wallet: 'wallet',
          Statement: 'statement',
          Emergency: 'emergency',
          Payment: { path: 'payment', parse: { redirectUrl: noRedirect } },
        },
      },
      HistoryTab: 'history',
      ReportTab: 'report',
      NotificationsTab: 'notifications',
      SettingsTab: 'settings',
    },
  },
};

export const STAFF_LINKING: LinkingOptions<StaffTabParamList> = {
  prefixes: PREFIXES,
  config: {
    screens: {
      AdminDashboardTab: {
        path: 'staff',
        initialRouteName: 'AdminDashboard',
        screens: {
          AdminDashboard: '',
          SiteConfig: 'site-config',
          SuperAdmin: 'super-admin',
          Analytics: 'analytics',
          Audit: 'audit',
          EmergencyAdmin: 'emergency-admin',
          PaymentReviews: 'payments',
        },
      },
      UsersTab: {
        path: 'staff/users',
        initialRouteName: 'UsersList',
        screens: {
          UsersList: '',
          UserNew: 'new',
          UserDetail: ':uid',
          MemberStatement: ':uid/statement',
        },
      },
      AdminMessagesTab: 'staff/messages',
      ReportsTab: { path: 'staff/reports', parse: { filter: stageFilter } },
      AdminNotificationsTab: 'staff/notifications',
      SettingsTab: 'staff/settings',
    },
  },
};
