/*
 * Draws the review desk with two expanded reports at the same stage, one filed by the viewer and
 * one by somebody else, and checks that the viewer's own shows a message where the other shows its
 * controls.
 */
import { screen } from '@testing-library/react-native';
import { makeReport } from '@orvalen/model/testing';
import { OWN_REPORT_MESSAGE } from '../../../data/reports';
import { renderThemed } from '../../../ui/kit/testing';
import { ReportsView } from './ReportsView';

const none = () => undefined;

describe('ReportsView', () => {
  it("says in words that a reviewer's own report is another leader's, with no controls for it", async () => {
    // Both ids are in `expanded` because a closed card draws neither the message nor the controls.
    // With equal statuses, `userId` against `viewerUid` is what separates the two.
    await renderThemed(
      <ReportsView
        reports={[
          makeReport({ id: 'mine', userId: 's1', status: 'submitted' }),
          makeReport({ id: 'theirs', userId: 'u1', status: 'submitted' }),
        ]}
        counts={{ all: 2, submitted: 2, under_review: 0, verified: 0, approved: 0, paid: 0, rejected: 0 }}
        older={{ more: false, loading: false }}
        onOlder={none}
        filter="all"
        onFilter={none}
        notes={{}}
        onNote={none}
        running={{}}
        expanded={new Set(['mine', 'theirs'])}
        onToggle={none}
        onAdvance={none}
        onReject={none}
        onOpenPhoto={none}
        viewerUid="s1"
      />,
    );
    expect(screen.getByTestId('review-own-mine')).toHaveTextContent(OWN_REPORT_MESSAGE);
    expect(screen.queryByTestId('review-reject-mine')).toBeNull();
    expect(screen.queryByTestId('review-note-mine')).toBeNull();
    // Shows that this stage does offer rejection, so its absence above comes from ownership.
    expect(screen.getByTestId('review-reject-theirs')).toBeTruthy();
    expect(screen.queryByTestId('review-own-theirs')).toBeNull();
  });
});
