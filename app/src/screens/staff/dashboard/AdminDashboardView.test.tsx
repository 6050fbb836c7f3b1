import AsyncStorage from '@react-native-async-storage/async-storage';
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import type { DashboardFigures } from '@orvalen/model';
import { renderThemed } from '../../../ui/kit/testing';
import { DARK_PALETTE, TEXT_CONTRAST, contrastRatio } from '../../../ui/theme';
import { AdminDashboardView } from './AdminDashboardView';

const figures: DashboardFigures = {
  month: 'Desemba 2026',
  members: 3,
  totalBalance: 45_000,
  monthlyTarget: 30_000,
  monthTotal: 10_000,
  paidInFull: 1,
  progress: 33,
  remaining: 20_000,
  allTimeTotal: 45_000,
  waitingReports: 0,
  pendingAccounts: 0,
  openEmergencies: 2,
  reportsByStage: [],
};

it('draws the open-emergencies banner readable on the dark theme’s light red', async () => {
  await AsyncStorage.setItem('ov_theme', 'dark');
  try {
    await renderThemed(
      <AdminDashboardView firstName="Neema" isSuperAdmin={false} figures={figures} onOpen={() => {}} />,
    );
    const fill = StyleSheet.flatten(screen.getByTestId('admin-emergency-banner').props.style).backgroundColor;
    const ink = StyleSheet.flatten(
      screen.getByText('Maombi 2 ya dharura yanasubiri haraka!').props.style,
    ).color;
    expect(fill).toBe(DARK_PALETTE.destructive);
    expect(contrastRatio(ink, fill)).toBeGreaterThanOrEqual(TEXT_CONTRAST);
  } finally {
    await AsyncStorage.removeItem('ov_theme');
  }
});
