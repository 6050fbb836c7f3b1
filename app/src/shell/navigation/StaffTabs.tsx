import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useUnreadCount } from '../../notifications/useUnreadCount';
import { NotificationsScreen } from '../../screens/member/NotificationsScreen';
import { SettingsScreen } from '../../screens/member/SettingsScreen';
import { AdminDashboardScreen } from '../../screens/staff/AdminDashboardScreen';
import { AdminMessagesScreen } from '../../screens/staff/AdminMessagesScreen';
import { AnalyticsScreen } from '../../screens/staff/AnalyticsScreen';
import { AuditScreen } from '../../screens/staff/AuditScreen';
import { PaymentReviewsScreen } from '../../screens/staff/PaymentReviewsScreen';
import { EmergencyAdminScreen } from '../../screens/staff/EmergencyAdminScreen';
import { ReportsScreen } from '../../screens/staff/ReportsScreen';
import { SiteConfigScreen } from '../../screens/staff/SiteConfigScreen';
import { SuperAdminScreen } from '../../screens/staff/SuperAdminScreen';
import { UserDetailScreen } from '../../screens/staff/UserDetailScreen';
import { MemberStatementScreen } from '../../screens/staff/MemberStatementScreen';
import { UserNewScreen } from '../../screens/staff/UserNewScreen';
import { UsersScreen } from '../../screens/staff/UsersScreen';
import { useTheme } from '../../ui/theme';
import { freezeAway } from './freezeAway';
import { STACK_OPTIONS } from './stackOptions';
import { bellTabOptions, tabOptions, useTabScreenOptions } from './tabBar';
import type { AdminDashStackParamList, AdminUserStackParamList, StaffTabParamList } from '../../routes/types';

const Tab = createBottomTabNavigator<StaffTabParamList>();
const DashStack = createNativeStackNavigator<AdminDashStackParamList>();
const UserStack = createNativeStackNavigator<AdminUserStackParamList>();

export function AdminDashStack() {
  return (
    <DashStack.Navigator initialRouteName="AdminDashboard" screenOptions={STACK_OPTIONS}>
      <DashStack.Screen name="AdminDashboard" component={AdminDashboardScreen} />
      <DashStack.Screen name="SiteConfig" component={SiteConfigScreen} />
      <DashStack.Screen name="SuperAdmin" component={SuperAdminScreen} />
      <DashStack.Screen name="Analytics" component={AnalyticsScreen} />
      <DashStack.Screen name="Audit" component={AuditScreen} />
      <DashStack.Screen name="PaymentReviews" component={PaymentReviewsScreen} />
      <DashStack.Screen name="EmergencyAdmin" component={EmergencyAdminScreen} />
    </DashStack.Navigator>
  );
}

export function AdminUserStack() {
  return (
    <UserStack.Navigator initialRouteName="UsersList" screenOptions={STACK_OPTIONS}>
      <UserStack.Screen name="UsersList" component={UsersScreen} />
      {/* Another account is opened from here with push (not navigate), which always lays a new entry on
          top, so Back returns to the first account. */}
      <UserStack.Screen name="UserDetail" component={UserDetailScreen} />
      <UserStack.Screen name="MemberStatement" component={MemberStatementScreen} />
      <UserStack.Screen name="UserNew" component={UserNewScreen} />
    </UserStack.Navigator>
  );
}

/** The staff tabs. The unread counter lives as long as the tab bar. */
export function StaffTabs() {
  const { colors } = useTheme();
  const unread = useUnreadCount();
  const screenOptions = useTabScreenOptions();
  return (
    <Tab.Navigator
      initialRouteName="AdminDashboardTab"
      screenOptions={screenOptions}
      screenLayout={freezeAway}
    >
      <Tab.Screen
        name="AdminDashboardTab"
        component={AdminDashStack}
        options={tabOptions('Dashibodi', 'home', 'AdminDashboardTab')}
      />
      <Tab.Screen
        name="UsersTab"
        component={AdminUserStack}
        options={tabOptions('Wanachama', 'users', 'UsersTab')}
      />
      <Tab.Screen
        name="AdminMessagesTab"
        component={AdminMessagesScreen}
        options={tabOptions('Tuma', 'send', 'AdminMessagesTab')}
      />
      <Tab.Screen
        name="ReportsTab"
        component={ReportsScreen}
        options={tabOptions('Ripoti', 'file-text', 'ReportsTab')}
      />
      <Tab.Screen
        name="AdminNotificationsTab"
        component={NotificationsScreen}
        options={bellTabOptions('Arifa', 'AdminNotificationsTab', unread, colors)}
      />
      <Tab.Screen
        name="SettingsTab"
        component={SettingsScreen}
        options={tabOptions('Mimi', 'user', 'SettingsTab')}
      />
    </Tab.Navigator>
  );
}
