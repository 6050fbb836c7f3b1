import { fireEvent, screen, within } from '@testing-library/react-native';
import { makeReport } from '@orvalen/model/testing';
import { renderThemed } from '../../../ui/kit/testing';
import { ReportView, type ReportViewProps } from './ReportView';

const entry = (stage: string, byName = 'Asha Mratibu') => ({ stage, byUid: 'x', byName, ts: 1 });

function renderView(over: Partial<ReportViewProps> = {}) {
  const props: ReportViewProps = {
    form: { patientName: '', hospital: '', description: '', eventDate: '', photo: null },
    onForm: jest.fn(),
    busy: false,
    onSubmit: jest.fn(),
    reports: [],
    expanded: new Set(),
    onToggle: jest.fn(),
    onOpenPhoto: jest.fn(),
    ...over,
  };
  return renderThemed(<ReportView {...props} />).then(() => props);
}

/** The steps of a report's timeline as drawn: [stage, done, current]. */
const drawnSteps = (id: string) =>
  ['submitted', 'under_review', 'verified', 'approved', 'paid'].map((stage) => {
    const { props } = screen.getByTestId(`timeline-${id}-${stage}`);
    return [stage, props['aria-checked'], props['aria-selected']];
  });

describe('ReportView', () => {
  it('shows nothing under "Ripoti zako" before the first answer, then the empty text', async () => {
    await renderView({ reports: null });
    expect(screen.queryByTestId('reports-empty')).toBeNull();
    await renderView({ reports: [] });
    expect(screen.getByText('Bado hujatuma ripoti.')).toBeTruthy();
  });

  it.each([
    [
      'approved, drawn as current',
      'approved',
      [entry('submitted'), entry('under_review'), entry('verified'), entry('approved')],
      'Imekubaliwa',
      [true, true, true, true, false],
      3,
    ],
    [
      'rejected, with every step open',
      'rejected',
      [entry('submitted'), entry('under_review'), entry('rejected')],
      'Imekataliwa',
      [false, false, false, false, false],
      -1,
    ],
    [
      'a stage outside the table',
      'on_hold',
      [entry('submitted'), entry('on_hold')],
      'on_hold',
      [false, false, false, false, false],
      -1,
    ],
  ])('a report %s', async (_label, status, stages, pill, done, current) => {
    const report = makeReport({ id: 'r1', status, stages, reviewNote: 'Cheti hakisomeki' });
    await renderView({ reports: [report], expanded: new Set(['r1']) });
    expect(within(screen.getByTestId('report-status-r1')).getByText(pill)).toBeTruthy();
    const steps = drawnSteps('r1');
    expect(steps.map(([, d]) => d)).toEqual(done);
    expect(steps.findIndex(([, , c]) => c)).toBe(current);
    expect(within(screen.getByTestId('report-note-r1')).getByText('Maelezo: Cheti hakisomeki')).toBeTruthy();
  });

  it('draws an unknown stage in grey (shaded to read on its tint), and a known one in its colour', async () => {
    await renderView({
      reports: [makeReport({ id: 'r1', status: 'on_hold' }), makeReport({ id: 'r2', status: 'paid' })],
    });
    const colourOf = (id: string, label: string) =>
      within(screen.getByTestId(`report-status-${id}`)).getByText(label).props.style;
    expect(colourOf('r1', 'on_hold')).toEqual(expect.arrayContaining([{ color: '#666666' }]));
    expect(colourOf('r2', 'Imelipwa')).toEqual(expect.arrayContaining([{ color: '#0E6B35' }]));
  });

  it('opens a card on a tap and shows its photo only when it has one', async () => {
    const p = await renderView({
      reports: [makeReport({ id: 'r1', receiptURL: 'https://i.test/c.jpg' }), makeReport({ id: 'r2' })],
      expanded: new Set(['r1', 'r2']),
    });
    fireEvent.press(screen.getByTestId('report-card-r2'));
    expect(p.onToggle).toHaveBeenCalledWith('r2');
    expect(screen.queryByTestId('report-photo-r2')).toBeNull();
    fireEvent.press(screen.getByTestId('report-photo-r1'));
    expect(p.onOpenPhoto).toHaveBeenCalledWith('https://i.test/c.jpg');
  });
});
