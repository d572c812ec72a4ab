import type { AppLifecycleState, Lifecycle } from '../types.ts';

/**
 * Callbacks for the steps of the application life-cycle. Leaving the foreground goes
 * resumed → inactive → hidden → paused, coming back paused → hidden → inactive → resumed.
 */
export interface LifecycleHandlers {
  /** Every state reached, one step at a time. */
  onStateChange?(state: AppLifecycleState): void;
  /** inactive → resumed: the app has the foreground and the input again. */
  onResume?(): void;
  /** resumed → inactive: still visible, without input (a system dialog, the app switcher). */
  onInactive?(): void;
  /** inactive → hidden: no longer visible. */
  onHide?(): void;
  /** hidden → inactive: visible again. */
  onShow?(): void;
  /** hidden → paused: in the background. */
  onPause?(): void;
  /** paused → hidden: coming back from the background. */
  onRestart?(): void;
  /** The application is ending. */
  onDetach?(): void;
}

const ORDER: readonly AppLifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

// The single steps between two states: a host may report a jump (paused straight to resumed),
// and each step in between still counts.
function stepsBetween(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  if (from === to) return [];
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  if (start < 0 || end < 0) return [to];
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let index = start + direction; index !== end + direction; index += direction)
    steps.push(ORDER[index]!);
  return steps;
}

function handleStep(
  handlers: LifecycleHandlers,
  from: AppLifecycleState,
  to: AppLifecycleState,
): void {
  handlers.onStateChange?.(to);
  switch (to) {
    case 'resumed':
      handlers.onResume?.();
      break;
    case 'inactive':
      if (from === 'hidden') handlers.onShow?.();
      else if (from === 'resumed') handlers.onInactive?.();
      break;
    case 'hidden':
      if (from === 'paused') handlers.onRestart?.();
      else if (from === 'inactive') handlers.onHide?.();
      break;
    case 'paused':
      if (from === 'hidden') handlers.onPause?.();
      break;
    case 'detached':
      handlers.onDetach?.();
      break;
  }
}

/**
 * Follows `lifecycle` from its current state and calls the handlers for each step, filling in
 * the states of a jump. Answers the function that stops listening.
 */
export function listenToLifecycle(lifecycle: Lifecycle, handlers: LifecycleHandlers): () => void {
  let last = lifecycle.currentState();
  return lifecycle.addListener((state) => {
    for (const step of stepsBetween(last, state)) {
      const from = last;
      last = step;
      handleStep(handlers, from, step);
    }
  });
}
