// One way to send a form or run an action from a screen: the pending flag, the guard against a second tap
// (taps arrive before the disabled button has rendered), the check before anything is sent, and the
// outcome told the same way everywhere: a success notice, waiting for the network (the action is kept and
// will be sent), or the failure in the app's own words.
import { useCallback, useEffect, useRef, useState } from 'react';
import { errorMessage } from '../../data/errors';
import { isQueued, type QueuedError } from '../../data/offline';
import { confirmDialog, type ConfirmOptions } from '../../ui/dialogs';
import { useToast, type ToastApi } from '../../ui/toast';

/** An action's own refusal: it ran and said no, in words for the person using the app. */
export type Refusal = { ok: false; message: string };

/** What an action gives when it did not refuse. */
export type Accepted<R> = Exclude<R, Refusal>;

export type SubmitOutcome<R> =
  | { status: 'done'; value: Accepted<R> }
  /** Kept for the network: it will be sent once the connection is back. */
  | { status: 'queued'; error: QueuedError }
  /** Refused by the form's check (nothing was sent) or by the action itself. */
  | { status: 'refused'; message: string; from: 'check' | 'action' }
  | { status: 'failed'; message: string; error: unknown }
  /** The same submit was still running or held, or the person declined the confirmation: nothing was done. */
  | { status: 'skipped' };

export type SubmitFailure = Extract<SubmitOutcome<unknown>, { status: 'refused' | 'failed' }>;

export type OutcomeOptions<T, R> = {
  /** The success notice, or a function of the result (no text, no notice). */
  success?: string | ((value: Accepted<R>, input: T) => string | null | undefined);
  /**
   * How a failure reads. Left out: the app's words for it (errors.ts); a text: the step's own failure
   * text for anything that is neither the app's nor the network's; a function: exactly its text.
   */
  failure?: string | ((error: unknown, input: T) => string);
  /** Shows a failure or refusal; an error notice by default. */
  failureNotice?: (message: string, input: T) => void;
  onSuccess?: (value: Accepted<R>, input: T) => void;
  onQueued?: (error: QueuedError, input: T) => void;
  /** The form is done with its input: sent, or kept for the network to send later (after the two above). */
  onDone?: (input: T) => void;
  onFailure?: (failure: SubmitFailure, input: T) => void;
};

export type SubmitOptions<T, R> = OutcomeOptions<T, R> & {
  /** Refuses the input before anything runs (its message is shown as a failure), or passes it (null). */
  check?: (input: T) => string | null;
  /** Submits of different keys run side by side (one per record); one of each key at a time. */
  key?: (input: T) => string;
  /** Leaves the submit pending after it ended (the screen is about to be replaced). */
  staysPending?: (outcome: SubmitOutcome<R>) => boolean;
  /**
   * Asks first with the platform's confirmation (its texts; null runs at once). Declined, nothing runs.
   * The question counts as running: a second tap while it is open does nothing.
   */
  confirm?: (input: T) => ConfirmOptions | null;
  /**
   * After an action that went through (or was kept for the network), its key stays held this long: the
   * card it acted on keeps its place and look with its buttons inactive, so the second tap of a double
   * tap lands on that card and does nothing, not on the next one sliding under the finger.
   */
  holdMs?: number;
};

export type Submit<T, R> = {
  /** Runs the action for `input` unless the same submit is still running; resolves with its outcome. */
  submit: (input: T) => Promise<SubmitOutcome<R>>;
  /** Any submit is running. */
  isPending: boolean;
  /** The inputs of the submits running, by key. */
  pending: ReadonlyMap<string, T>;
  /** The inputs of the submits that ended and are held (holdMs), by key. */
  held: ReadonlyMap<string, T>;
  /** Whether the submit of `key` is running or held, already in the tap that started it. */
  isRunning: (key?: string) => boolean;
};

/** How long a card acted on keeps its place with its buttons inactive (holdMs of the removing actions). */
export const ACTION_HOLD_MS = 800;

const ONE = '';
const SKIPPED = { status: 'skipped' } as const;
const NONE: ReadonlyMap<string, never> = new Map<string, never>();

function without<T>(map: ReadonlyMap<string, T>, key: string): ReadonlyMap<string, T> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

function isRefusal(v: unknown): v is Refusal {
  if (typeof v !== 'object' || v === null) return false;
  const { ok, message } = v as { ok?: unknown; message?: unknown };
  return ok === false && typeof message === 'string';
}

function failureText<T>(failure: OutcomeOptions<T, unknown>['failure'], error: unknown, input: T): string {
  if (typeof failure === 'function') return failure(error, input);
  return errorMessage(error, failure);
}

function tell<T, R>(toast: ToastApi, outcome: SubmitOutcome<R>, input: T, o: OutcomeOptions<T, R>): void {
  switch (outcome.status) {
    case 'done': {
      const text = typeof o.success === 'function' ? o.success(outcome.value, input) : o.success;
      if (text) toast.success(text);
      o.onSuccess?.(outcome.value, input);
      o.onDone?.(input);
      return;
    }
    case 'queued':
      toast.warning(outcome.error.message);
      o.onQueued?.(outcome.error, input);
      o.onDone?.(input);
      return;
    case 'refused':
    case 'failed':
      if (o.failureNotice) o.failureNotice(outcome.message, input);
      else toast.error(outcome.message);
      o.onFailure?.(outcome, input);
      return;
    case 'skipped':
      return;
  }
}

async function settle<T, R>(
  toast: ToastApi,
  run: () => Promise<R>,
  input: T,
  o: OutcomeOptions<T, R>,
): Promise<SubmitOutcome<R>> {
  let outcome: SubmitOutcome<R>;
  try {
    const value = await run();
    outcome = isRefusal(value)
      ? { status: 'refused', message: value.message, from: 'action' }
      : { status: 'done', value: value as Accepted<R> };
  } catch (error) {
    outcome = isQueued(error)
      ? { status: 'queued', error }
      : { status: 'failed', message: failureText(o.failure, error, input), error };
  }
  tell(toast, outcome, input, o);
  return outcome;
}

/**
 * Runs `run` and tells its outcome as useSubmit does, for an action without a pending state of its own
 * (a picker applied at once, a confirmed removal).
 */
export function reportOutcome<R>(
  toast: ToastApi,
  run: () => Promise<R>,
  options: OutcomeOptions<void, R> = {},
): Promise<SubmitOutcome<R>> {
  return settle(toast, run, undefined, options);
}

/**
 * The submit of a form: `action` runs with the input given to `submit`, once at a time (per `key`), and
 * its outcome is told as the options say. The latest `action` and options are used, so they may close
 * over the form's current values.
 */
export function useSubmit<T = void, R = unknown>(
  action: (input: T) => Promise<R>,
  options: SubmitOptions<T, R> = {},
): Submit<T, R> {
  const toast = useToast();
  const latest = useRef({ action, options, toast });
  latest.current = { action, options, toast };
  const running = useRef(new Set<string>());
  const [pending, setPending] = useState<ReadonlyMap<string, T>>(NONE);
  const [held, setHeld] = useState<ReadonlyMap<string, T>>(NONE);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const own = timers.current;
    return () => {
      mounted.current = false;
      for (const t of own) clearTimeout(t);
      own.clear();
    };
  }, []);

  const submit = useCallback(async (input: T): Promise<SubmitOutcome<R>> => {
    const { action: run, options: o, toast: notices } = latest.current;
    const key = o.key?.(input) ?? ONE;
    if (running.current.has(key)) return SKIPPED;
    const refused = o.check?.(input) ?? null;
    if (refused !== null) {
      const outcome: SubmitOutcome<R> = { status: 'refused', message: refused, from: 'check' };
      tell(notices, outcome, input, o);
      return outcome;
    }
    running.current.add(key);
    const asked = o.confirm?.(input) ?? null;
    if (asked && !(await confirmDialog(asked).catch(() => false))) {
      running.current.delete(key);
      return SKIPPED;
    }
    if (mounted.current) setPending((p) => new Map(p).set(key, input));
    let outcome: SubmitOutcome<R> | undefined;
    try {
      outcome = await settle(notices, () => run(input), input, o);
      return outcome;
    } finally {
      const stays = outcome !== undefined && o.staysPending?.(outcome) === true;
      const holds =
        !stays &&
        !!o.holdMs &&
        (outcome?.status === 'done' || outcome?.status === 'queued') &&
        mounted.current;
      if (!stays) {
        if (holds) {
          setHeld((h) => new Map(h).set(key, input));
          const timer = setTimeout(() => {
            timers.current.delete(timer);
            running.current.delete(key);
            if (mounted.current) setHeld((h) => without(h, key));
          }, o.holdMs);
          timers.current.add(timer);
        } else running.current.delete(key);
        if (mounted.current) setPending((p) => without(p, key));
      }
    }
  }, []);

  const isRunning = useCallback((key: string = ONE) => running.current.has(key), []);

  return { submit, isPending: pending.size > 0, pending, held, isRunning };
}
