import type { CrashReporter } from 'platform';
import { withoutRequestDetails } from './network/request_error.ts';

/** Where the host reports uncaught errors: the page's window in a browser. */
export type UncaughtErrorTarget = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

interface ErrorLikeEvent extends Event {
  error?: unknown;
  message?: string;
  reason?: unknown;
}

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Hands framework errors (raised while rendering a screen) to the crash reporter as fatal.
 * Like the uncaught-error hook, it reports an error that carries an HTTP request (with its
 * credentials) in its safe form.
 */
export function frameworkErrorHook(reporter: CrashReporter) {
  return (error: unknown, info?: { componentStack?: string }): void => {
    void reporter.recordFrameworkError(withoutRequestDetails(error), info?.componentStack);
  };
}

/**
 * Records uncaught errors and unhandled promise rejections as fatal and marks them handled,
 * so the app goes on. Answers a function that removes the hook.
 */
export function installUncaughtErrorHook(
  target: UncaughtErrorTarget,
  reporter: CrashReporter,
): () => void {
  const onError = (event: Event) => {
    const { error, message } = event as ErrorLikeEvent;
    const value = error ?? message;
    void reporter.recordError(withoutRequestDetails(value), stackOf(value), { fatal: true });
    event.preventDefault();
  };
  const onRejection = (event: Event) => {
    const { reason } = event as ErrorLikeEvent;
    void reporter.recordError(withoutRequestDetails(reason), stackOf(reason), { fatal: true });
    event.preventDefault();
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}
