import { describe, expect, it } from 'vitest';
import { parseEmergency, type EmergencyRecord } from '@orvalen/model';
import { byUrgency } from './emergencyDesk';

const DAY = 86_400_000;
const NOW = 1_760_000_000_000;
const request = (
  id: string,
  priority: string | undefined,
  age: number,
  status = 'pending',
): EmergencyRecord => parseEmergency(id, { priority, createdAt: NOW - age, status })!;

describe('the emergency desk', () => {
  it.each([
    [
      'critical last week, high yesterday, normal today',
      [
        request('normal', 'normal', 0),
        request('critical', 'critical', 7 * DAY),
        request('high', 'high', DAY),
      ],
      ['critical', 'high', 'normal'],
    ],
    [
      'two criticals: the newest first',
      [request('old', 'critical', 2 * DAY), request('new', 'critical', DAY)],
      ['new', 'old'],
    ],
    [
      'an unknown or missing priority ranks with normal, by time',
      [request('odd', 'urgent', DAY), request('normal', 'normal', 2 * DAY), request('none', undefined, 0)],
      ['none', 'odd', 'normal'],
    ],
  ])('%s', (_label, requests, order) => {
    expect(byUrgency(requests).map((r) => r.id)).toEqual(order);
  });
});
