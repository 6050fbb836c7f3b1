import { Picker } from '@react-native-picker/picker';
import { fireEvent, screen } from '@testing-library/react-native';
import { Children, isValidElement, type ReactElement } from 'react';
import { accountOffers, type Role, type UserRecord } from '@orvalen/model';
import { PERMISSION_TABLE, makeDeposit, makeUser, type DetailOffer } from '@orvalen/model/testing';
import { renderThemed } from '../../../ui/kit/testing';
import { UserDetailView, type UserDetailViewProps } from './UserDetailView';

const ME = 'me';

function props(account: UserRecord, viewer: Role, over: Partial<UserDetailViewProps> = {}) {
  return {
    account,
    offers: accountOffers({ uid: ME, role: viewer }, account),
    deposits: [],
    registered: null,
    onBack: jest.fn(),
    onApprove: jest.fn(),
    onRole: jest.fn(),
    onTier: jest.fn(),
    onSuspend: jest.fn(),
    onDelete: jest.fn(),
    onOpenAccount: jest.fn(),
    deposit: { onSubmit: jest.fn(), onInvalidAmount: jest.fn() },
    message: { onSend: jest.fn(), onIncomplete: jest.fn() },
    edit: { onSave: jest.fn(), onPhoto: jest.fn() },
    ...over,
  } satisfies UserDetailViewProps;
}

/** The values of a drop-down's items, as the platform picker receives them. */
function pickerValues(testID: string): string[] {
  const found = screen.UNSAFE_queryAllByType(Picker).find((p) => p.props.testID === testID);
  if (!found) return [];
  return Children.toArray(found.props.children as ReactElement[])
    .filter(isValidElement)
    .map((item) => (item.props as { value: string }).value);
}

/** What the rendered screen offers, in the table's terms and order. */
function offeredOnScreen(): DetailOffer[] {
  const shown = (id: string) => screen.queryByTestId(id) !== null;
  const roles = pickerValues('detail-role')
    .filter((v) => v !== '')
    .map((v) => `role:${v}` as DetailOffer);
  return [
    ...(shown('detail-approve') ? (['approve'] as const) : []),
    ...roles,
    ...(['tier', 'deposit', 'message', 'edit', 'suspend', 'delete'] as const).filter((o) =>
      shown(`detail-${o}`),
    ),
  ];
}

describe('UserDetailView', () => {
  it.each(PERMISSION_TABLE.map((row) => [row.viewer, row.own ? 'own account' : row.target, row] as const))(
    '%s viewing %s',
    async (_viewer, _target, row) => {
      const account = makeUser({ uid: row.own ? ME : 'target', role: row.target, approved: false });
      await renderThemed(<UserDetailView {...props(account, row.viewer)} />);
      expect(offeredOnScreen()).toEqual(row.offers);
      // The card of approval and role appears exactly when it has something to offer.
      const approval = row.offers.some((o) => o === 'approve' || o.startsWith('role:'));
      expect(screen.queryByTestId('detail-approval') !== null).toBe(approval);
    },
  );

  it('hides a super-only deposit from an administrator and marks it "Super" for the super administrator', async () => {
    const account = makeUser({ uid: 'target' });
    const deposits = [
      makeDeposit({ id: 'd-open', userId: 'target', amount: 10_000, byName: 'Juma Mratibu' }),
      makeDeposit({ id: 'd-private', userId: 'target', amount: 50_000, superOnly: true, byName: 'Mlezi' }),
      makeDeposit({ id: 'd-push', userId: 'target', amount: 5_000, clickpesaOrderRef: 'ORV-9' }),
    ];
    const view = await renderThemed(<UserDetailView {...props(account, 'admin', { deposits })} />);
    expect(screen.getByText('Historia (2)')).toBeTruthy();
    expect(screen.queryByTestId('detail-deposit-row-d-private')).toBeNull();
    expect(screen.getByText(/• ClickPesa$/)).toBeTruthy();

    view.rerender(<UserDetailView {...props(account, 'superadmin', { deposits })} />);
    expect(screen.getByText('Historia (3)')).toBeTruthy();
    expect(screen.getByTestId('detail-super-d-private')).toBeTruthy();
    expect(screen.queryByTestId('detail-super-d-open')).toBeNull();
  });

  it("lists a leader's members, opening each on top, and shows the uid as the code of a leader without a number", async () => {
    const leader = makeUser({ uid: 'leader-uid', role: 'coordinator' });
    const registered = [
      makeUser({
        uid: 'm1',
        fullName: 'Asha Juma',
        memberId: '123456O7',
        tierName: 'Msingi',
        totalDeposit: 10_000,
      }),
      makeUser({ uid: 'm2', fullName: 'Baraka Said', tier: 'juu' }),
    ];
    const p = props(leader, 'admin', { registered });
    await renderThemed(<UserDetailView {...p} />);
    expect(screen.getByTestId('detail-code-value').props.children).toBe('leader-uid');
    expect(screen.getByText('Wanachama waliosajiliwa naye (2)')).toBeTruthy();
    expect(screen.getByText('Mwanajamii • ID: 123456O7')).toBeTruthy();
    expect(screen.getByText('Kiwango: Msingi • Salio: Tsh 10,000')).toBeTruthy();
    expect(screen.getByText('Kiwango: juu • Salio: Tsh 0')).toBeTruthy();
    fireEvent.press(screen.getByTestId('detail-registered-m2'));
    expect(p.onOpenAccount).toHaveBeenCalledWith('m2');
  });

  it('keeps what the super administrator types when the record changes underneath', async () => {
    const before = makeUser({ uid: 'target', firstName: 'Asha', phone: '0712000111', totalDeposit: 0 });
    const view = await renderThemed(<UserDetailView {...props(before, 'superadmin')} />);
    fireEvent.changeText(screen.getByTestId('detail-edit-firstName'), 'Ashura');
    // A deposit raises the balance and another leader corrects the phone meanwhile.
    const after = { ...before, totalDeposit: 10_000, phone: '0754000222' };
    view.rerender(<UserDetailView {...props(after, 'superadmin')} />);
    expect(screen.getByTestId('detail-edit-firstName').props.value).toBe('Ashura');
    expect(screen.getByTestId('detail-edit-phone').props.value).toBe('0754000222');
  });
});
