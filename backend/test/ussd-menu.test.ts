// The USSD menu replayed from a session's inputs, and every screen it can show within 160 characters.
import { describe, expect, it } from 'vitest';
import { menuStep, type MenuContext, type MenuStep } from '../src/ussd/menu.js';
import { SCREEN_MAX, T } from '../src/ussd/texts.js';

/**
 * Three presets take choices 1 to 3 on the amount screen, which makes 4 the choice for typing
 * another amount. The inputs below rely on that numbering.
 */
const ctx: MenuContext = {
  firstName: 'Juma',
  memberId: '730941O5',
  phoneShown: '0712 345 678',
  presets: [10_000, 25_000, 50_000],
  minAmount: 100,
  maxAmount: 5_000_000,
};

/**
 * Narrows a step to its screen text. A step of another kind throws with its content, so a failing
 * row shows what the menu decided instead.
 */
const screen = (text: string) => {
  const step = menuStep(ctx, text);
  if (step.kind !== 'screen') throw new Error(`not a screen: ${JSON.stringify(step)}`);
  return step.answer;
};

describe('the menu, replayed from the inputs so far', () => {
  // The text holds all inputs of the session joined by "*", and the step is worked out from it
  // afresh. In "3*2*1", 3 is paying, 2 the second preset (25,000) and 1 the yes. In "2*482*4821"
  // the short PIN uses up one input and the next is taken as a new try. A place is free text, so
  // the parts after the level are joined again with their "*".
  it.each<[string, string, MenuStep]>([
    ['the first request', '', { kind: 'screen', answer: `CON ${T.menu('Juma')}` }],
    ['balance asks for the PIN', '1', { kind: 'askPin', then: 'balance', note: '' }],
    ['deposits ask for the PIN', '2', { kind: 'askPin', then: 'deposits', note: '' }],
    ['the PIN, for the balance', '1*4821', { kind: 'checkPin', then: 'balance', pin: '4821' }],
    [
      'a PIN of three digits is asked again',
      '2*482',
      { kind: 'askPin', then: 'deposits', note: T.pinFormat },
    ],
    ['then a good one', '2*482*4821', { kind: 'checkPin', then: 'deposits', pin: '4821' }],
    ['a preset amount, confirmed', '3*2*1', { kind: 'pay', amount: 25_000 }],
    ['another amount, typed with a comma', '3*4*1,500*1', { kind: 'pay', amount: 1_500 }],
    [
      'an emergency: level, then the place',
      '4*1*Hospitali ya Mnazi Mmoja',
      {
        kind: 'emergency',
        priority: 'critical',
        place: 'Hospitali ya Mnazi Mmoja',
      },
    ],
    [
      'a place holding a "*"',
      '4*3*Kituo *B* Temeke',
      { kind: 'emergency', priority: 'normal', place: 'Kituo *B* Temeke' },
    ],
  ])('%s', (_name, text, step) => expect(menuStep(ctx, text)).toEqual(step));

  // A wrong choice is passed over and not kept as a position: in "9*3" the 3 is read as a first
  // choice. Inputs that follow a final screen get an ending and start nothing again, so "3*1*1*1"
  // does not pay twice. The last two rows go past the limits on the number of inputs and on their
  // total length.
  it.each<[string, string, string]>([
    ['the member number', '5', `END ${T.memberNumber('730941O5')}`],
    ['an unknown choice shows the menu again', '9', `CON ${T.invalid}\n${T.menu('Juma')}`],
    ['a choice after a wrong one', '9*3', `CON ${T.chooseAmount(ctx.presets)}`],
    ['the amounts of the tier', '3', `CON ${T.chooseAmount(ctx.presets)}`],
    ['a typed amount below the least', '3*4*50', `CON ${T.badAmount(100, 5_000_000)}\nAndika kiasi:`],
    ['the confirmation names the number paid from', '3*1', `CON ${T.confirmPay(10_000, '0712 345 678')}`],
    ['declined', '3*1*2', `END ${T.payCancelled}`],
    ['an empty place is asked again', '4*2* ', `CON ${T.invalid}\n${T.askPlace}`],
    ['a level that is not one', '4*7', `CON ${T.invalid}\n${T.choosePriority}`],
    ['inputs after the session ended', '5*1', `END ${T.ended}`],
    ['inputs after a payment was started', '3*1*1*1', `END ${T.ended}`],
    ['an absurdly long session', Array(16).fill('9').join('*'), `END ${T.tooMany}`],
    ['an absurdly long input', 'x'.repeat(401), `END ${T.tooLong}`],
  ])('%s', (_name, text, answer) => expect(screen(text)).toBe(answer));

  it('every screen fits a handset, long names and the largest amounts included', () => {
    const wide: MenuContext = {
      ...ctx,
      firstName: 'Mwanaisha-Kokuhumbya Rwegasira',
      presets: [5_000_000, 4_999_999, 4_999_998],
    };
    // The texts are built directly, since screens such as the balance, the lock or a wrong PIN
    // depend on more than the menu's inputs. They are measured without the "CON " or "END " put
    // before them in an answer.
    const texts = [
      T.menu(wide.firstName),
      T.chooseAmount(wide.presets),
      T.confirmPay(5_000_000, '0712 345 678'),
      T.typeAmount(100, 5_000_000),
      T.badAmount(100, 5_000_000),
      T.payStarted(5_000_000, true),
      T.balance(99_999_999, 'Septemba 2026', T.leftOfTier(99_999, 4_900_001, 'Wastani')),
      T.lastDeposits([1, 2, 3].map(() => T.depositLine('31/12/26', 5_000_000, 'REC-20261231-99999'))),
      T.wrongPin(4),
      T.locked(15),
      T.noPin,
      T.choosePriority,
      T.emergencySent,
      T.unknown,
      T.suspended,
      T.memberNumber(undefined),
      `${T.pinFormat}\nWeka PIN`,
    ];
    // The second argument is the failure message, so a screen that is too long is printed in full.
    for (const t of texts) expect(t.length, t).toBeLessThanOrEqual(SCREEN_MAX);
  });
});
