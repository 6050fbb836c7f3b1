import { describe, expect, it } from 'vitest';
import { REPORT_STAGES, reportStageColor, reportStageLabel } from './reports';

describe('report stage lookups', () => {
  it.each([
    ['submitted', 'Imewasilishwa', '#6366f1'],
    ['paid', 'Imelipwa', '#0E6B35'],
    ['rejected', 'Imekataliwa', '#ef4444'],
    // unknown ids: label falls back to the id, colour to grey
    ['x', 'x', '#888'],
    ['', '', '#888'],
    ['Paid', 'Paid', '#888'],
    ['constructor', 'constructor', '#888'],
  ] satisfies [string, string, string][])('%j', (id, label, color) => {
    expect(reportStageLabel(id)).toBe(label);
    expect(reportStageColor(id)).toBe(color);
  });

  it('keeps the forward path in order with rejection last', () => {
    expect(REPORT_STAGES.map((s) => s.id)).toEqual([
      'submitted',
      'under_review',
      'verified',
      'approved',
      'paid',
      'rejected',
    ]);
  });
});
