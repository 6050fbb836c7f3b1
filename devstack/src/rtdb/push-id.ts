// Push keys in the SDK's format: 8 characters of time and 12 random ones, in creation order even
// within one millisecond (the random part then counts up).
import { randomInt } from 'node:crypto';

const CHARS = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
const lastRand: number[] = [];

export function nextPushId(now = Date.now()): string {
  const duplicate = now <= lastTime && lastRand.length === 12;
  const t0 = duplicate ? lastTime : now;
  lastTime = t0;
  let t = t0;
  let time = '';
  for (let i = 0; i < 8; i++) {
    time = CHARS.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  if (!duplicate) {
    for (let i = 0; i < 12; i++) lastRand[i] = randomInt(64);
  } else {
    let i = 11;
    for (; i >= 0 && lastRand[i] === 63; i--) lastRand[i] = 0;
    if (i >= 0) lastRand[i]++;
  }
  return time + lastRand.map((r) => CHARS.charAt(r)).join('');
}
