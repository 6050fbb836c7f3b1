import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useUnreadCount } from '../../notifications/useUnreadCount';
import { DashboardScreen } from '../../screens/member/DashboardScreen';
import { EmergencyScreen } from '../../screens/member/EmergencyScreen';
import { HistoryScreen } from '../../screens/member/HistoryScreen';
import { MemberCardScreen } from '../../screens/member/MemberCardScreen';
import { MessagesScreen } from '../../screens/member/MessagesScreen';
import { NotificationsScreen } from '../../screens/member/NotificationsScreen';
import { PaymentScreen } from '../../screens/member/PaymentScreen';
import { ReportScreen } from '../../screens/member/ReportScreen';
import { SettingsScreen } from '../../screens/member/SettingsScreen';
import { StatementScreen } from '../../screens/member/StatementScreen';
import { useResumeOpenOrders } from '../../screens/member/payment/useResumeOpenOrders';
import { WalletScreen } from '../../screens/member/WalletScreen';
import { useTheme } from '../../ui/theme';
import { freezeAway } from './freezeAway';
import { STACK_OPTIONS } from './stackOptions';
import { bellTabOptions, tabOptions, useTabScreenOptions } from './tabBar';
import type { MemberDashStackParamList, MemberTabParamList } from '../../routes/types';

const Tab = createBottomTabNavigator<MemberTabParamList>();
const DashStack = createNativeStackNavigator<MemberDashStackParamList>();

export function MemberDashStack() {
  return (
    <DashStack.Navigator initialRouteName="Dashboard" screenOptions={STACK_OPTIONS}>
      <DashStack.Screen name="Dashboard" component={DashboardScreen} />
      <DashStack.Screen name="Messages" component={MessagesScreen} />
      <DashStack.Screen name="MemberCard" component={MemberCardScreen} />
      <DashStack.Screen name="Wallet" component={WalletScreen} />
      <DashStack.Screen name="Statement" component={StatementScreen} />
      <DashStack.Screen name="Emergency" component={EmergencyScreen} />
      <DashStack.Screen name="Payment" component={PaymentScreen} initialParams={{ redirectUrl: '' }} />
    </DashStack.Navigator>
  );
}

/**
 * The member tabs. The unread counter lives as long as the tab bar, and so does the follow-up of the
 * payments that were in flight when the app opened.
 */
export function MemberTabs() {
  const { colors } = useTheme();
  const unread = useUnreadCount();
  useResumeOpenOrders();
  const screenOptions = useTabScreenOptions();
  return (
    <Tab.Navigator initialRouteName="DashboardTab" screenOptions={screenOptions} screenLayout={freezeAway}>
      <Tab.Screen
        name="DashboardTab"
        component={MemberDashStack}
        options={tabOptions('Nyumbani', 'home', 'DashboardTab')}
      />
      <Tab.Screen
        name="HistoryTab"
        component={HistoryScreen}
        options={tabOptions('Historia', 'credit-card', 'HistoryTab')}
      />
      <Tab.Screen
        name="ReportTab"
        component={ReportScreen}
        options={tabOptions('Ripoti', 'file-text', 'ReportTab')}
      />
      <Tab.Screen
        name="NotificationsTab"
        component={NotificationsScreen}
        options={bellTabOptions('Arifa', 'NotificationsTab', unread, colors)}
      />
      <Tab.Screen
        name="SettingsTab"
        component={SettingsScreen}
        options={tabOptions('Mimi', 'user', 'SettingsTab')}
      />
    </Tab.Navigator>
  );
}
