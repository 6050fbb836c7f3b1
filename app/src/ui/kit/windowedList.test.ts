import { describe, expect, it } from 'vitest';
import { cellWindow, indexAt } from './windowedList';

// Four cells of 100, 50, 200 and 100: they begin at 0, 100, 150 and 350 and end at 450.
const offsets = Float64Array.from([0, 100, 150, 350, 450]);

describe('indexAt', () => {
  it.each([
    [-50, 0],
    [0, 0],
    [99.5, 0],
    [100, 1],
    [149, 1],
    [150, 2],
    [349, 2],
    [350, 3],
    [449, 3],
    [450, 3],
    [10_000, 3],
  ])('finds the cell at y = %d', (y, want) => {
    expect(indexAt(offsets, y)).toBe(want);
  });

  it('answers 0 for a list without cells', () => {
    expect(indexAt(Float64Array.from([0]), 120)).toBe(0);
  });
});

describe('cellWindow', () => {
  it.each([
    ['at the top', 0, 120, { first: 0, last: 2, firstSeen: 0, lastSeen: 1 }],
    ['one cell down', 150, 120, { first: 0, last: 3, firstSeen: 2, lastSeen: 2 }],
    ['at the end', 330, 120, { first: 2, last: 3, firstSeen: 2, lastSeen: 3 }],
    // Past the end: the list has just become shorter, and the browser moves the scroll position later.
    ['past the end', 5000, 120, { first: 2, last: 3, firstSeen: 2, lastSeen: 3 }],
    // Pulled past the top (a bounce): the screen counts from the first cell.
    ['above the top', -40, 120, { first: 0, last: 2, firstSeen: 0, lastSeen: 1 }],
    ['before it is measured', 0, 0, { first: 0, last: 0, firstSeen: 0, lastSeen: 0 }],
  ])('%s', (_, top, height, want) => {
    expect(cellWindow(offsets, top, height)).toEqual(want);
  });
});
