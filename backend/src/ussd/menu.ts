// The USSD menu as a pure function of a session's inputs. The gateway sends every input of the session so
// far at each step (joined by "*"), so the menu is replayed from the first screen: an input that does not
// fit its screen shows that screen again with a note, and only the last input may lead to an action
// (checking the PIN, starting a payment, raising an emergency), which always ends the session.
import { EMERGENCY_TEXT_MAX, type EmergencyPriority } from '@orvalen/model';
import { MENU_PRIORITIES, T, con, end } from './texts.js';

export type MenuContext = {
  firstName: string;
  memberId?: string;
  /** The caller's number as the confirmation shows it. */
  phoneShown: string;
  presets: readonly number[];
  minAmount: number;
  maxAmount: number;
};

/** What the service reads behind the PIN. */
export type Protected = 'balance' | 'deposits';

export type MenuStep =
  /** A screen that needs nothing more. */
  | { kind: 'screen'; answer: string }
  /** The PIN prompt: its wording depends on whether the account has a PIN and whether it is locked. */
  | { kind: 'askPin'; then: Protected; note: string }
  | { kind: 'checkPin'; then: Protected; pin: string }
  | { kind: 'pay'; amount: number }
  | { kind: 'emergency'; priority: EmergencyPriority; place: string };

/** Beyond these the session is ended: nobody types that much on a basic phone. */
const MAX_INPUTS = 15;
const MAX_TEXT = 400;

type State =
  | { at: 'main' }
  | { at: 'pin'; then: Protected }
  | { at: 'amount' }
  | { at: 'custom' }
  | { at: 'confirm'; amount: number }
  | { at: 'priority' }
  | { at: 'place'; priority: EmergencyPriority };

const withNote = (note: string, prompt: string) => (note ? `${note}\n${prompt}` : prompt);

/** The inputs of a session's `text`: none for the first request. */
export function inputsOf(text: string): string[] {
  return text === '' ? [] : text.split('*');
}

export function menuStep(ctx: MenuContext, text: string): MenuStep {
  if (text.length > MAX_TEXT) return { kind: 'screen', answer: end(T.tooLong) };
  const inputs = inputsOf(text);
  if (inputs.length > MAX_INPUTS) return { kind: 'screen', answer: end(T.tooMany) };

  let state: State = { at: 'main' };
  let note = '';
  for (let i = 0; i < inputs.length; i++) {
    const input = inputs[i].trim();
    const last = i === inputs.length - 1;
    note = '';
    // Every action ends the session: an input after one means the session is over.
    const act = (step: MenuStep): MenuStep => (last ? step : { kind: 'screen', answer: end(T.ended) });
    switch (state.at) {
      case 'main':
        if (input === '1') state = { at: 'pin', then: 'balance' };
        else if (input === '2') state = { at: 'pin', then: 'deposits' };
        else if (input === '3') state = { at: 'amount' };
        else if (input === '4') state = { at: 'priority' };
        else if (input === '5') return act({ kind: 'screen', answer: end(T.memberNumber(ctx.memberId)) });
        else note = T.invalid;
        break;
      case 'pin':
        if (/^[0-9]{4}$/.test(input)) return act({ kind: 'checkPin', then: state.then, pin: input });
        note = T.pinFormat;
        break;
      case 'amount': {
        const n = Number(input);
        if (/^[0-9]+$/.test(input) && n >= 1 && n <= ctx.presets.length)
          state = { at: 'confirm', amount: ctx.presets[n - 1] };
        else if (/^[0-9]+$/.test(input) && n === ctx.presets.length + 1) state = { at: 'custom' };
        else note = T.invalid;
        break;
      }
      case 'custom': {
        const digits = input.replace(/[\s,.]/g, '');
        const n = Number(digits);
        if (/^[0-9]{1,9}$/.test(digits) && n >= ctx.minAmount && n <= ctx.maxAmount)
          state = { at: 'confirm', amount: n };
        else note = T.badAmount(ctx.minAmount, ctx.maxAmount);
        break;
      }
      case 'confirm':
        if (input === '1') return act({ kind: 'pay', amount: state.amount });
        if (input === '2') return act({ kind: 'screen', answer: end(T.payCancelled) });
        note = T.invalid;
        break;
      case 'priority': {
        const n = Number(input);
        if (/^[1-9]$/.test(input) && n <= MENU_PRIORITIES.length)
          state = { at: 'place', priority: MENU_PRIORITIES[n - 1] };
        else note = T.invalid;
        break;
      }
      case 'place': {
        // The place is free text and may itself hold a "*": it is the rest of the inputs.
        const place = inputs.slice(i).join('*').trim().replace(/\s+/g, ' ');
        if (place)
          return {
            kind: 'emergency',
            priority: state.priority,
            place: place.slice(0, EMERGENCY_TEXT_MAX.hospital),
          };
        i = inputs.length;
        note = T.invalid;
        break;
      }
    }
  }
  return prompt(ctx, state, note);
}

/** The screen of `state`, with the note of a refused input above it. */
function prompt(ctx: MenuContext, state: State, note: string): MenuStep {
  const screen = (text: string): MenuStep => ({ kind: 'screen', answer: con(withNote(note, text)) });
  switch (state.at) {
    case 'main':
      return screen(T.menu(ctx.firstName));
    case 'pin':
      return { kind: 'askPin', then: state.then, note };
    case 'amount':
      return screen(T.chooseAmount(ctx.presets));
    case 'custom':
      return note
        ? { kind: 'screen', answer: con(withNote(note, 'Andika kiasi:')) }
        : screen(T.typeAmount(ctx.minAmount, ctx.maxAmount));
    case 'confirm':
      return screen(T.confirmPay(state.amount, ctx.phoneShown));
    case 'priority':
      return screen(T.choosePriority);
    case 'place':
      return screen(T.askPlace);
  }
}
