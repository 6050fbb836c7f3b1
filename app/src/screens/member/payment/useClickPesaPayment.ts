// The mobile-money payment of one opening of the contribution dialog: what the member chose, the start
// of the push (with its progress while the backend takes it), the polls for its outcome, and the texts
// the dialog shows for each step. Records nothing: the backend credits a paid contribution.
//
// One payment is one intent: its key is chosen when the dialog opens and sent with every start of that
// payment (a retry after a lost answer, "Jaribu Tena" after a start that failed), so the backend answers a
// repeated start with the order it started instead of a second PIN prompt. A new key comes only with a
// new payment: another amount or phone, or a try after the last one was decided as failed. An order that
// still waits when the dialog opens is shown and followed instead of starting another.
import { formatTsh, type OpenOrder } from '@orvalen/model';
import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { errorMessage } from '../../../data/errors';
import { HELD_STATUS, type ClickPesaClient } from '../../../payments/clickpesa';
import type { PollOutcome, TokenGetter } from '../../../payments/http';
import { canPay, defaultContribution } from './contribution';

/** What the dialog needs of the payment client (the app's own by default). */
export type ClickPesaPayments = Pick<ClickPesaClient, 'initiateClickPesa' | 'pollClickPesaStatus'>;

export type DialogPhase = 'input' | 'pending' | 'success' | 'failed' | 'timeout';

export const PROGRESS_TOTAL = 10;

const PIN_PROMPT = 'Angalia simu yako na weka PIN kuthibitisha…';
const SUCCESS_MESSAGE = 'Malipo yamethibitishwa. Salio limeongezeka.';
const FAILED_MESSAGE = 'Imeshindwa kufanya malipo. Jaribu tena au badili namba.';
const TIMEOUT_MESSAGE = 'Bado tunasubiri uthibitisho. Ukiweka PIN.';
export const HELD_MESSAGE = 'Malipo yako yanakaguliwa. Tutakujulisha yakishakaguliwa.';
export const resumedMessage = (amount: number) =>
  `Malipo yako ya ${formatTsh(amount)} yanasubiri uthibitisho. Angalia simu yako na weka PIN…`;
const START_FAILED_FALLBACK = 'Imeshindikana. Jaribu tena.';
/** How often the start's progress moves on. */
const START_TICK_MS = 500;
const progressText = (done: number, total: number) => `Tunasubiri uthibitisho… (${done}/${total})`;

export type ClickPesaPaymentOptions = {
  /** True while the dialog is open; each opening starts afresh. */
  visible: boolean;
  /** The member's monthly amount; 10,000 when missing or 0. */
  defaultAmount?: number | null;
  /** The first status text after pay is pressed. */
  sendingMessage: string;
  /** Identity tokens for the backend: a fresh one to start, the current one to poll. */
  getToken: TokenGetter;
  payments: ClickPesaPayments;
  /** A new payment intent's key. */
  newIntentKey: () => string;
  /** The member's order that still waits when the dialog opens (orderToResume): shown and followed. */
  waiting?: OpenOrder | null;
};

export type ClickPesaPayment = {
  amount: number;
  onAmount: (amount: number) => void;
  phone: string;
  onPhone: (phone: string) => void;
  phase: DialogPhase;
  message: string;
  /** Undecided polls so far (0 before the first). */
  progress: number;
  /** Seconds since the start was sent, while the backend has not answered it; null otherwise. */
  startSeconds: number | null;
  /** Bumped by each opening, so the amount choice starts afresh too. */
  opening: number;
  /** The amount and phone may be paid with. */
  payable: boolean;
  /** Starts the payment; does nothing while one runs or when the choice cannot be paid. */
  onPay: () => void;
};

export function useClickPesaPayment({
  visible,
  defaultAmount,
  sendingMessage,
  getToken,
  payments,
  newIntentKey,
  waiting,
}: ClickPesaPaymentOptions): ClickPesaPayment {
  const startAmount = defaultContribution(defaultAmount);
  const [amount, setAmount] = useState(startAmount);
  const [phone, setPhone] = useState('');
  const [phase, setPhase] = useState<DialogPhase>('input');
  const [message, setMessage] = useState('');
  const [progress, setProgress] = useState(0);
  // While the start request is out: when it went, and the clock its progress is drawn at.
  const [startedAt, setStartedAt] = useState<number | null>(null);
  const [clock, setClock] = useState(0);
  // Bumped by every reset and on unmount: a payment of an earlier opening no longer updates the dialog.
  const [opening, setOpening] = useState(0);
  const openingRef = useRef(0);
  // The payment in hand: its intent key and what it was started with (none before its first start).
  const intent = useRef<{ key: string; amount: number; phone: string } | null>(null);
  // The order shown when the dialog opened, read at that moment only.
  const waitingRef = useRef(waiting);
  waitingRef.current = waiting;
  // The latest render's follow-up, for the opening effect.
  const followRef = useRef<(ref: string, mine: number) => Promise<void>>(async () => undefined);

  useEffect(() => {
    if (!visible) return;
    openingRef.current += 1;
    setOpening(openingRef.current);
    intent.current = null;
    setAmount(startAmount);
    setPhone('');
    setProgress(0);
    setStartedAt(null);
    const order = waitingRef.current;
    if (order) {
      setPhase('pending');
      setMessage(resumedMessage(order.amount));
      setAmount(order.amount);
      void followRef.current(order.ref, openingRef.current);
    } else {
      setPhase('input');
      setMessage('');
    }
  }, [visible, startAmount]);

  useEffect(() => {
    if (startedAt === null) return;
    const timer = setInterval(() => setClock(Date.now()), START_TICK_MS);
    return () => clearInterval(timer);
  }, [startedAt]);

  useEffect(
    () => () => {
      openingRef.current += 1;
    },
    [],
  );

  /** Polls the order for its outcome and shows it, while this opening lasts. */
  const follow = async (ref: string, mine: number): Promise<void> => {
    const current = () => openingRef.current === mine;
    const outcome: PollOutcome = await payments.pollClickPesaStatus(
      ref,
      () => getToken(false),
      (done, total) => {
        if (!current()) return;
        setProgress(done);
        setMessage(progressText(done, total));
      },
    );
    if (!current()) return;
    if (outcome.ok === true) {
      setPhase('success');
      setMessage(SUCCESS_MESSAGE);
    } else if (outcome.ok === false) {
      // Decided: whatever comes next is a new payment.
      intent.current = null;
      setPhase('failed');
      setMessage(FAILED_MESSAGE);
    } else {
      setPhase('timeout');
      setMessage(outcome.status === HELD_STATUS ? HELD_MESSAGE : TIMEOUT_MESSAGE);
    }
  };

  followRef.current = follow;

  const run = async () => {
    const mine = openingRef.current;
    const current = () => openingRef.current === mine;
    const typed = phone.trim();
    const same = intent.current && intent.current.amount === amount && intent.current.phone === typed;
    if (!same) intent.current = { key: newIntentKey(), amount, phone: typed };
    const key = (intent.current as { key: string }).key;
    Keyboard.dismiss();
    setPhase('pending');
    setMessage(sendingMessage);
    setProgress(0);
    const started = Date.now();
    setClock(started);
    setStartedAt(started);
    let ref: string;
    try {
      ref = await payments.initiateClickPesa(() => getToken(true), amount, typed, key);
    } catch (error) {
      if (!current()) return;
      setStartedAt(null);
      setPhase('failed');
      // The payment client words its own failures; anything else still never reaches the member raw.
      setMessage(errorMessage(error, START_FAILED_FALLBACK));
      return;
    }
    if (!current()) return;
    setStartedAt(null);
    setMessage(PIN_PROMPT);
    await follow(ref, mine);
  };

  const payable = canPay(amount, phone);
  return {
    amount,
    onAmount: setAmount,
    phone,
    onPhone: setPhone,
    phase,
    message,
    progress,
    startSeconds:
      phase === 'pending' && startedAt !== null ? Math.round(Math.max(0, clock - startedAt) / 1000) : null,
    opening,
    payable,
    onPay: () => {
      if (phase !== 'pending' && payable) void run();
    },
  };
}
