import { LogUtils, type LogLevel } from '../src/utils/log_utils.ts';

/** Test helper: collects every log line until `stop()`. */
export function captureLog(): {
  lines: { text: string; level: LogLevel | undefined }[];
  all(): string;
  stop(): void;
} {
  const lines: { text: string; level: LogLevel | undefined }[] = [];
  const previous = LogUtils.setSink((text, level) => lines.push({ text, level }));
  return {
    lines,
    all: () => lines.map((line) => line.text).join('\n'),
    stop: () => {
      LogUtils.setSink(previous);
    },
  };
}

/** Like `captureLog`, with the lines as plain text. */
export function captureLogs(): { readonly lines: string[]; stop(): void } {
  const log = captureLog();
  return {
    get lines() {
      return log.lines.map((line) => line.text);
    },
    stop: log.stop,
  };
}
