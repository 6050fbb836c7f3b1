/*
 * Pins down how report stages are labelled, ordered and advanced, and how a report's entries
 * become timeline steps. The timeline tests build their input with one small helper whose entries
 * carry their index, which makes it visible which entry a step picked. The member's timeline
 * follows the stage of the last entry, whereas the reviewer's looks only at which entries exist,
 * so the same rejected report gives different results in the two.
 */
import { describe, expect, it } from 'vitest';
import {
  REPORT_STAGES,
  memberTimeline,
  nextReportStage,
  reportStageColor,
  reportStageLabel,
  reviewTimeline,
  timelinePosition,
  urgencyRank,
} from './reports';

describe('report stage lookups', () => {
  // Ids are matched exactly, so "Paid" counts as unknown, and "constructor" must not pick up an
  // inherited property.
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

/**
 * The names and times follow the position: entries('submitted', 'rejected') gives n0 at 0 and n1
 * at 1.
 */
const entries = (...stages: string[]) => stages.map((stage, i) => ({ stage, byName: `n${i}`, ts: i }));

describe('the member timeline', () => {
  // done: the steps drawn filled; current: the one drawn heavier (-1: none)
  it.each([
    ['no entries', [], -1, []],
    ['just filed', ['submitted'], 0, ['submitted']],
    [
      'approved as current',
      ['submitted', 'under_review', 'verified', 'approved'],
      3,
      ['submitted', 'under_review', 'verified', 'approved'],
    ],
    [
      'paid',
      ['submitted', 'under_review', 'verified', 'approved', 'paid'],
      4,
      ['submitted', 'under_review', 'verified', 'approved', 'paid'],
    ],
    ['rejected: every step open', ['submitted', 'under_review', 'rejected'], -1, []],
    ['a last stage outside the table', ['submitted', 'on_hold'], -1, []],
  ] satisfies [string, string[], number, string[]][])('%s', (_label, stages, position, done) => {
    const steps = memberTimeline(entries(...stages));
    expect(timelinePosition(entries(...stages))).toBe(position);
    expect(steps.map((s) => s.id)).toEqual(['submitted', 'under_review', 'verified', 'approved', 'paid']);
    // With the last entry at "approved" the position is 3, so steps 0 to 3 are done and "paid"
    // stays open; at −1 no index qualifies.
    expect(steps.filter((s) => s.done).map((s) => s.id)).toEqual(done);
    // findIndex gives −1 when no step is current, the same value timelinePosition uses for no
    // position, so one expected number serves both.
    expect(steps.findIndex((s) => s.current)).toBe(position);
  });

  it('a rejected report still says who handled the steps it passed, from their first entries', () => {
    // The repeated stage yields n1 and n2, and the step must keep n1. The rejection, n3, belongs
    // to no step and so appears nowhere.
    const steps = memberTimeline(entries('submitted', 'under_review', 'under_review', 'rejected'));
    expect(steps.map((s) => s.entry?.byName)).toEqual(['n0', 'n1', undefined, undefined, undefined]);
  });

  it('the review timeline counts a step reached by its entry alone', () => {
    const steps = reviewTimeline(entries('submitted', 'under_review', 'rejected'));
    // The last entry is a rejection, yet the first two steps stay done; memberTimeline would show
    // them open.
    expect(steps.map((s) => s.done)).toEqual([true, true, false, false, false]);
    expect(steps.some((s) => s.current)).toBe(false);
  });
});

describe('moves and urgency', () => {
  // "approved" can move to both "paid" and "rejected", and only the forward move is returned. A
  // final or unknown stage gives null.
  it.each([
    ['submitted', 'under_review'],
    ['approved', 'paid'],
    ['paid', null],
    ['rejected', null],
    ['on_hold', null],
  ] as const)('after %s comes %s', (from, to) => {
    expect(nextReportStage(from)).toBe(to);
  });

  // An unrecognised priority such as "urgent" ranks with normal, not above it.
  it.each([
    ['critical', 0],
    ['high', 1],
    ['normal', 2],
    ['urgent', 2],
    ['', 2],
  ] as const)('%j ranks %d', (priority, rank) => {
    expect(urgencyRank(priority)).toBe(rank);
  });
});
