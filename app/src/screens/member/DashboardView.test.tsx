import { fireEvent, screen } from '@testing-library/react-native';
import type { UserRecord } from '@orvalen/model';
import { makeBackendDeposit, makeDeposit, makeUser } from '@orvalen/model/testing';
import { renderThemed } from '../../ui/kit/testing';
import { DashboardView, type DashboardViewProps } from './DashboardView';

const DAY = 86_400_000;

const member = makeUser({
  memberId: 'OV-0007',
  firstName: 'Asha',
  fullName: 'Asha Juma',
  photoURL: 'https://example.com/a.png',
  totalDeposit: 125_000,
  createdAt: 0,
});

const deposit = (id: string, createdAt: number, extra: Parameters<typeof makeDeposit>[0] = {}) =>
  makeDeposit({ id, createdAt, memberId: 'OV-0007', ...extra });

function render(user: Partial<UserRecord>, props: Partial<DashboardViewProps> = {}) {
  const handlers = {
    onContribute: jest.fn(),
    onUssd: jest.fn(),
    onOpen: jest.fn(),
    onNotifications: jest.fn(),
    onHistory: jest.fn(),
  };
  return renderThemed(
    <DashboardView
      user={{ ...member, ...user }}
      deposits={[]}
      pendingEmergencies={0}
      {...handlers}
      {...props}
    />,
  ).then(() => handlers);
}

describe('DashboardView', () => {
  it('shows the tier line and benefits only for a member with a tier', async () => {
    await render({ tier: 'wastani', tierAmount: 20_000 });
    expect(screen.getByTestId('dash-balance')).toHaveTextContent('Tsh 125,000');
    expect(screen.getByTestId('dash-tier')).toHaveTextContent('Kiwango: WastaniTsh 20,000/mwezi');
    expect(screen.getByTestId('dash-benefits')).toHaveTextContent(
      'Faida zako (Wastani)UgonjwaTsh 1,000,000MsibaTsh 2,500,000',
    );
    expect(screen.getByText('ID: OV-0007')).toBeTruthy();

    await render({ tier: undefined, tierAmount: undefined });
    expect(screen.queryByTestId('dash-tier')).toBeNull();
    expect(screen.queryByTestId('dash-benefits')).toBeNull();
  });

  it.each<[string, Partial<UserRecord>, number, string[]]>([
    [
      'an approved member paid 24 days ago',
      { approved: true, lastDepositAt: Date.now() - 24 * DAY - 1 },
      0,
      [],
    ],
    [
      'a member paid 25 days ago',
      { lastDepositAt: Date.now() - 25 * DAY - 1 },
      0,
      ['dash-reminder:Kumbukumbu ya malipoNi siku 25 tangu mchango wako wa mwisho.'],
    ],
    ['a member who never paid', { lastDepositAt: undefined }, 0, []],
    [
      'an unapproved member with three open emergencies',
      { approved: false },
      3,
      [
        'dash-pending-approval:Karibu Asha!Akaunti yako inasubiri uthibitisho wa Kiongozi.',
        'dash-emergencies:Ombi 3 la dharura linasubiri jibu',
      ],
    ],
  ])('notices for %s', async (_name, user, pendingEmergencies, expected) => {
    const handlers = await render(user, { pendingEmergencies });
    const ids = ['dash-pending-approval', 'dash-reminder', 'dash-emergencies'];
    const shown = expected.map((e) => e.split(':')[0]);
    for (const id of ids) if (!shown.includes(id)) expect(screen.queryByTestId(id)).toBeNull();
    for (const e of expected) {
      const [id, text] = e.split(':');
      expect(screen.getByTestId(id)).toHaveTextContent(text, { exact: false });
    }
    if (pendingEmergencies > 0) {
      fireEvent.press(screen.getByTestId('dash-emergencies'));
      expect(handlers.onOpen).toHaveBeenCalledWith('Emergency');
    }
  });

  it('lists the contributions as given, and opens the links', async () => {
    const handlers = await render(
      {},
      {
        deposits: [
          deposit('b', 2_000, { amount: 25_000, byName: 'Mfumo', receiptNumber: 'RCP-42' }),
          deposit('a', 1_000),
          makeBackendDeposit({ id: 'p', createdAt: 500 }),
        ],
      },
    );
    const rows = screen.getAllByTestId(/^dash-deposit-/);
    expect(rows.map((r) => r.props.testID)).toEqual(['dash-deposit-b', 'dash-deposit-a', 'dash-deposit-p']);
    // A payment no leader recorded names its provider after the date.
    expect(rows[2]).toHaveTextContent(' • ClickPesa', { exact: false });
    expect(rows[0]).toHaveTextContent('Tsh 25,000', { exact: false });
    expect(rows[0]).toHaveTextContent(' • Mfumo', { exact: false });
    expect(rows[0]).toHaveTextContent('RCP-42', { exact: false });
    expect(rows[1]).toHaveTextContent('Tsh 10,000', { exact: false });
    expect(rows[1]).not.toHaveTextContent('RCP', { exact: false });

    for (const route of ['Wallet', 'MemberCard', 'Emergency', 'Messages']) {
      fireEvent.press(screen.getByTestId(`dash-link-${route}`));
      expect(handlers.onOpen).toHaveBeenLastCalledWith(route);
    }
    fireEvent.press(screen.getByTestId('dash-history'));
    fireEvent.press(screen.getByTestId('dash-bell'));
    fireEvent.press(screen.getByTestId('dash-contribute'));
    fireEvent.press(screen.getByTestId('dash-ussd'));
    for (const h of [handlers.onHistory, handlers.onNotifications, handlers.onContribute, handlers.onUssd])
      expect(h).toHaveBeenCalledTimes(1);
  });

  it('says so when there are no contributions', async () => {
    await render({}, { deposits: [] });
    expect(screen.getByTestId('dash-no-deposits')).toHaveTextContent('Bado huna michango.');
  });
});
