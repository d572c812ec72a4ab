// Helpers shared by the unit tests of the start-up engine, its tasks and their callers.
import { LogUtils } from '../../utils/log_utils.ts';

/** Captures every log line written until `restore()`; lines are also kept off the console. */
export function captureLogs(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = LogUtils.setSink((text) => {
    lines.push(text);
  });
  return { lines, restore: () => void LogUtils.setSink(previous) };
}
