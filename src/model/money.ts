import { timeoutMessage, type AjaxError } from '../controller/plattorin/ajax';
import { handle_error, showError } from '../controller/plattorin/errors';
import { app } from '../globals';

// One of each money action at a time. Only the operations the screens call
// move money, so this comes with the screens' code.

/**
 * The actions that move money or make a record. Each is under way at most
 * once: a tap while its request is out sends nothing, whatever the tooltip
 * does. A request that ends without an answer leaves its outcome unknown;
 * the action then looks at what it would have made before it is sent again.
 */
export type MoneyAction =
  | 'booking'
  | 'charge'
  | 'splitJoin'
  | 'splitSetUp'
  | 'newCard'
  | 'deleteCard'
  | 'promo'
  | 'tip'
  | 'bookingTip';

/** Said to a diner who asks again while the first try is still out past its time-out. */
export const stillOnItsWayMessage =
  'Your first try is still on its way. We will show you how it went as soon as we hear back.';

interface MoneyState {
  held: Set<MoneyAction>;
  /** Actions whose request is still out after the diner was told it is slow. */
  late: Set<MoneyAction>;
  /** What an action whose outcome is unknown was asked to make, by action. */
  unsure: Map<MoneyAction, unknown>;
}

// Kept beside the state record, so that a new record (a restart) starts clean.
const moneyStates = new WeakMap<object, MoneyState>();

function moneyState(): MoneyState {
  const R = app.R as object;
  let state = moneyStates.get(R);
  if (!state) {
    state = { held: new Set(), late: new Set(), unsure: new Map() };
    moneyStates.set(R, state);
  }
  return state;
}

export const money = {
  /** Takes the action's hold; false while the action is under way. */
  take(action: MoneyAction): boolean {
    if (money.busy(action)) return false;
    moneyState().held.add(action);
    return true;
  },
  /**
   * Whether the action is under way; a diner who asks again once it is past
   * its time-out is told that the first try is still on its way.
   */
  busy(action: MoneyAction): boolean {
    const { held, late } = moneyState();
    if (!held.has(action)) return false;
    if (late.has(action)) showError(stillOnItsWayMessage);
    return true;
  },
  release(action: MoneyAction): void {
    moneyState().held.delete(action);
    moneyState().late.delete(action);
  },
  /** The action's request is past its time-out but may still be answered: the hold stays. */
  markLate(action: MoneyAction): void {
    moneyState().late.add(action);
  },
  held(action: MoneyAction): boolean {
    return moneyState().held.has(action);
  },
  /** Notes that the action may have made something; `asked` says what it was asked to make. */
  markUnsure(action: MoneyAction, asked: unknown): void {
    moneyState().unsure.set(action, asked);
  },
  /** What an action with an unknown outcome was asked to make, or undefined when its outcome is known. */
  unsure(action: MoneyAction): unknown {
    return moneyState().unsure.get(action);
  },
  settle(action: MoneyAction): void {
    moneyState().unsure.delete(action);
  },
};

/**
 * Whether a failure came without an answer (no connection, the answer lost):
 * the server may or may not have acted. The request client gives such a
 * failure the time-out message of its own, or the status 0.
 */
export function answerless(error: AjaxError): boolean {
  const status: unknown = (error as { status?: unknown }).status;
  if (typeof status === 'number') return status === 0;
  return error.fromServer !== true && error[0] === timeoutMessage;
}

/**
 * How a money action ends once its request is out, where it does not end
 * made. `unsure` is for an outcome that is not known (no answer came, or one
 * that cannot be read): the look shows what was made, or else the failure
 * with its button. `failed` is the request's error handler: a failure without
 * an answer is unsure; any other is final, so the outcome is known, the hold
 * ends and the failure is shown.
 */
export function moneyEnds(
  action: MoneyAction,
  look: (otherwise: () => void) => void,
  end: () => void,
  errorCallback?: () => void,
): { unsure: (error: AjaxError | string) => void; failed: (error: AjaxError) => void } {
  const unsure = (error: AjaxError | string): void =>
    look(() => {
      end();
      handle_error(error, errorCallback);
    });
  const failed = (error: AjaxError): void => {
    if (answerless(error)) {
      unsure(error);
      return;
    }
    money.settle(action);
    end();
    handle_error(error, errorCallback);
  };
  return { unsure, failed };
}
