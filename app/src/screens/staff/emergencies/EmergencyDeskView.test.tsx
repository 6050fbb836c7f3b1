/*
 * Renders the desk with two pending requests, one raised by the viewing account `s1` and one by
 * `u1`, then checks what each card offers. The callbacks do nothing because no press is simulated:
 * the props alone decide what is drawn.
 */
import { screen } from '@testing-library/react-native';
import { parseEmergency } from '@orvalen/model';
import { storedEmergency } from '@orvalen/model/testing';
import { OWN_EMERGENCY_MESSAGE } from '../../../data/emergencies';
import { renderThemed } from '../../../ui/kit/testing';
import { EmergencyDeskView } from './EmergencyDeskView';

const none = () => undefined;
const request = (id: string, userId: string) =>
  parseEmergency(id, storedEmergency({ id, userId, status: 'pending' }))!;

describe('EmergencyDeskView', () => {
  it("says in words that a staff member's own request is another leader's, with no decisions for it", async () => {
    await renderThemed(
      <EmergencyDeskView
        requests={[request('mine', 's1'), request('theirs', 'u1')]}
        pending={2}
        older={{ more: false, loading: false }}
        onOlder={none}
        filter="pending"
        onFilter={none}
        notes={{}}
        onNote={none}
        deciding={new Set()}
        onDecide={none}
        onBack={none}
        viewerUid="s1"
      />,
    );
    expect(screen.getByTestId('desk-own-mine')).toHaveTextContent(OWN_EMERGENCY_MESSAGE);
    // `queryByTestId` gives null for an absent element where `getByTestId` would throw, so absence
    // has to be asserted with the former. The other card's checks below show that the controls are
    // withheld per request, not for the whole desk.
    for (const id of ['desk-resolve-mine', 'desk-reject-mine', 'desk-note-mine'])
      expect(screen.queryByTestId(id)).toBeNull();
    expect(screen.getByTestId('desk-resolve-theirs')).toBeTruthy();
    expect(screen.queryByTestId('desk-own-theirs')).toBeNull();
  });
});
