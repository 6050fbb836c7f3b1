// Every route and parameter of the three trees, with the screen-prop types each screen takes. A leaf below
// the screens: the screens take their props from here, and the shell mounts them under these names.
import type { BottomTabScreenProps } from '@react-navigation/bottom-tabs';
import type { CompositeScreenProps, NavigatorScreenParams } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ReportFilter } from '@orvalen/model';

export type AuthMode = 'signup' | 'login';

// The sign-in stack.
export type AuthStackParamList = {
  Landing: undefined;
  Auth: { mode: AuthMode };
  /** `email`: what was typed on the sign-in form ('' when opened by address). */
  ForgotPassword: { email: string };
  Setup: undefined;
};

// The member tabs and the stack inside "DashboardTab".
export type MemberDashStackParamList = {
  Dashboard: undefined;
  Messages: undefined;
  MemberCard: undefined;
  Wallet: undefined;
  /** The member's own statement, a month or a year at a time. */
  Statement: undefined;
  Emergency: undefined;
  /** `redirectUrl`: the checkout page; '' when opened by address (a link never names the page). */
  Payment: { redirectUrl: string };
};

export type MemberTabParamList = {
  DashboardTab: NavigatorScreenParams<MemberDashStackParamList> | undefined;
  HistoryTab: undefined;
  ReportTab: undefined;
  NotificationsTab: undefined;
  SettingsTab: undefined;
};

// The staff tabs and their two stacks.
export type AdminDashStackParamList = {
  AdminDashboard: undefined;
  SiteConfig: undefined;
  SuperAdmin: undefined;
  Analytics: undefined;
  Audit: undefined;
  EmergencyAdmin: undefined;
  PaymentReviews: undefined;
};

export type AdminUserStackParamList = {
  UsersList: undefined;
  UserDetail: { uid: string };
  /** A member's statement, opened from the member's detail. */
  MemberStatement: { uid: string };
  UserNew: undefined;
};

export type StaffTabParamList = {
  AdminDashboardTab: NavigatorScreenParams<AdminDashStackParamList> | undefined;
  UsersTab: NavigatorScreenParams<AdminUserStackParamList> | undefined;
  AdminMessagesTab: undefined;
  /**
   * `filter`: the stage to show ("all" for every report); without it the screen starts on the new
   * reports, and a later navigation with another filter switches to it.
   */
  ReportsTab: { filter?: ReportFilter } | undefined;
  AdminNotificationsTab: undefined;
  SettingsTab: undefined;
};

// Screen props, one helper per navigator. A screen inside a stack inside a tab set can also
// reach the tabs of its set (e.g. "Dashboard" opens "HistoryTab").
export type AuthStackScreenProps<T extends keyof AuthStackParamList> = NativeStackScreenProps<
  AuthStackParamList,
  T
>;

export type MemberTabScreenProps<T extends keyof MemberTabParamList> = BottomTabScreenProps<
  MemberTabParamList,
  T
>;

export type MemberDashScreenProps<T extends keyof MemberDashStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<MemberDashStackParamList, T>,
  MemberTabScreenProps<keyof MemberTabParamList>
>;

export type StaffTabScreenProps<T extends keyof StaffTabParamList> = BottomTabScreenProps<
  StaffTabParamList,
  T
>;

export type AdminDashScreenProps<T extends keyof AdminDashStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AdminDashStackParamList, T>,
  StaffTabScreenProps<keyof StaffTabParamList>
>;

export type AdminUserScreenProps<T extends keyof AdminUserStackParamList> = CompositeScreenProps<
  NativeStackScreenProps<AdminUserStackParamList, T>,
  StaffTabScreenProps<keyof StaffTabParamList>
>;

// Screens that both tab sets show, under a tab of each.
export type NotificationsScreenProps =
  MemberTabScreenProps<'NotificationsTab'> | StaffTabScreenProps<'AdminNotificationsTab'>;

export type SettingsScreenProps = MemberTabScreenProps<'SettingsTab'> | StaffTabScreenProps<'SettingsTab'>;
