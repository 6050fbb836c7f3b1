// The shared send budget's plan, run against a simulated clock by instances that share its record.
import { describe, expect, it } from 'vitest';
import { planBudget, URGENT_PER_SECOND, type BudgetRecord } from '../src/push/budget.js';

type Ask = { count: number; urgent: boolean };
const normal = (count = 100): Ask => ({ count, urgent: false });
const urgent = (count = 3): Ask => ({ count, urgent: true });

describe('planBudget', () => {
  // Every row runs at time 1000 with a rate of 500 per second and a horizon of 100 ms. A request
  // of 100 takes up 200 ms, so from idle the first goes at 1000 and the second, due at 1200, is
  // past 1100 and gets no grant.
  it.each<[string, BudgetRecord | null, Ask[], number[]]>([
    [
      'an idle budget lets the first request go at once, the next when its share ends',
      null,
      [normal(), normal()],
      [1000],
    ],
    ['a budget reserved ahead lets nothing go beyond the horizon', { next: 1300 }, [normal()], []],
    ['within the horizon', { next: 1050 }, [normal(), normal()], [1050]],
    ['urgent notices go at once while reserved slots wait', { next: 1300 }, [urgent(), normal()], [1000]],
    [
      'beyond the urgent allowance of the second they take their slot',
      { next: 1050, urgentSecond: 1, urgentUsed: URGENT_PER_SECOND - 2 },
      [urgent()],
      [1050],
    ],
    [
      'the allowance starts again each second',
      { next: 1300, urgentSecond: 0, urgentUsed: URGENT_PER_SECOND },
      [urgent()],
      [1000],
    ],
  ])('%s', (_what, record, asks, at) => {
    expect(planBudget(record, asks, 1000, 500, 100).grants.map((g) => g.at)).toEqual(at);
  });

  it('keeps every second within the sustained rate, one request and the urgent allowance, across instances', () => {
    const rate = 450;
    let record: BudgetRecord | null = null;
    const sends: [number, number][] = [];
    // Two instances, each with requests of 100 always waiting; urgent notices now and then.
    const waiting: Ask[][] = [[], []];
    for (let t = 0; t < 20_000; t += 7) {
      for (const [i, queue] of waiting.entries()) {
        // The first instance asks for 100 at a time and the second for 63, so unequal requests
        // compete for the same record.
        while (queue.filter((a) => !a.urgent).length < 3) queue.push(normal(100 - i * 37));
        if (t % 490 === 0) queue.unshift(urgent(5));
        // The second instance's clock runs 1 ms ahead, and each plan starts from the record the
        // previous one left.
        const planned: { grants: { ask: Ask; at: number }[]; record: BudgetRecord } = planBudget(
          record,
          queue,
          t + i,
          rate,
          100,
        );
        record = planned.record;
        const { grants } = planned;
        for (const g of grants) {
          // Found by identity, so a grant must carry the very object that was queued.
          queue.splice(queue.indexOf(g.ask), 1);
          sends.push([g.at, g.ask.count]);
        }
      }
    }
    // An urgent grant can be earlier than a slot reserved before it.
    sends.sort((a, b) => a[0] - b[0]);
    let busiest = 0;
    for (let i = 0, j = 0, sum = 0; i < sends.length; i++) {
      sum += sends[i][1];
      // Drops sends 1000 ms old or older, leaving the sum of the second ending at this send.
      while (sends[j][0] <= sends[i][0] - 1000) sum -= sends[j++][1];
      busiest = Math.max(busiest, sum);
    }
    // A sliding second can touch two clock seconds, hence two urgent allowances.
    expect(busiest).toBeLessThanOrEqual(rate + 100 + 2 * URGENT_PER_SECOND);
    // Proves the load was heavy enough to test the limit.
    expect(busiest).toBeGreaterThan(rate);
    const total = sends.reduce((n, [, c]) => n + c, 0);
    // Urgent notices add about 20 per second, more than the margin of 10, so they must count
    // against the rate.
    expect(total / 20).toBeLessThanOrEqual(rate + 10);
  });
});
