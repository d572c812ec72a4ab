import { TalvoSdkEnv } from '../sdk/env.ts';
import { redactForLog } from '../core/network/redact_for_log.ts';

/** Log levels, lowest first. */
export const LogLevel = {
  debug: 'debug',
  info: 'info',
  success: 'success',
  warning: 'warning',
  error: 'error',
} as const;

export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

export const LOG_LEVEL_STYLE: Readonly<Record<LogLevel, { symbol: string; label: string }>> = {
  debug: { symbol: '🐛', label: 'DEBUG' },
  info: { symbol: 'ℹ️', label: 'INFO' },
  success: { symbol: '✅', label: 'SUCCESS' },
  warning: { symbol: '⚠️', label: 'WARNING' },
  error: { symbol: '❌', label: 'ERROR' },
};

/** Receives every written line; `level` is absent for separators. */
export type LogSink = (text: string, level: LogLevel | undefined) => void;

/** What the API error block shows of a failed HTTP call. */
export interface HttpErrorDetails {
  /** The HTTP client's name of the error kind, e.g. "connectionTimeout", "badResponse". */
  readonly kind: string;
  readonly url: string;
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly response?: {
    readonly status?: number;
    readonly statusText?: string;
    readonly data?: unknown;
  };
}

export const SUBSCRIPTION_KEY_HEADER = 'Ocp-Apim-Subscription-Key';

const SEPARATOR_WIDTH = 100;
const BLOCK_RULE = '━'.repeat(28);
const BODY_LIMIT = 200;

const consoleSink: LogSink = (text, level) => {
  if (level === 'error') console.error(text);
  else if (level === 'warning') console.warn(text);
  else if (level === 'debug') console.debug(text);
  else console.info(text);
};

/**
 * The SDK's only log writer. In production only warnings and errors are written, in a
 * one-line form, and HTTP headers and bodies are hidden. Outside production every level is
 * written in a developer form, and separators are written too.
 */
export class LogUtils {
  static #env: TalvoSdkEnv = TalvoSdkEnv.dev;
  static #sink: LogSink = consoleSink;

  private constructor() {}

  static initialize(environment: TalvoSdkEnv): void {
    LogUtils.#env = environment;
    LogUtils.info(`LogUtils initialized for environment: ${environment}`, 'LOG_INIT');
  }

  static isProdEnv(): boolean {
    return LogUtils.#env === TalvoSdkEnv.prod;
  }

  /** Replaces where lines go (tests capture them); no argument restores the console. Answers the previous sink. */
  static setSink(sink?: LogSink): LogSink {
    const previous = LogUtils.#sink;
    LogUtils.#sink = sink ?? consoleSink;
    return previous;
  }

  static log(message: string, level: LogLevel, tag?: string, title?: string): void {
    const style = LOG_LEVEL_STYLE[level];
    const bracket = bracketOf(tag, title);
    if (LogUtils.isProdEnv()) {
      if (level === 'debug' || level === 'info' || level === 'success') return;
      LogUtils.#write(`${style.symbol} ${bracket} ${message}`.trim(), level);
      return;
    }
    const parts = [style.symbol, style.label, bracket, message].filter((part) => part !== '');
    LogUtils.#write(parts.join(' '), level);
  }

  static debug(message: string, tag?: string): void {
    LogUtils.log(message, LogLevel.debug, tag);
  }

  static info(message: string, tag?: string, title?: string): void {
    LogUtils.log(message, LogLevel.info, tag, title);
  }

  static success(message: string, title?: string, tag?: string): void {
    LogUtils.log(message, LogLevel.success, tag, title);
  }

  static warning(message: string, tag?: string, title?: string): void {
    LogUtils.log(message, LogLevel.warning, tag, title);
  }

  static error(message: string, tag?: string, title?: string): void {
    LogUtils.log(message, LogLevel.error, tag, title);
  }

  /** A 100-character rule with the title in its middle; outside production only. */
  static separator(title = ''): void {
    if (LogUtils.isProdEnv()) return;
    LogUtils.#write(separatorLine(title), undefined);
  }

  /** The multi-line block describing a failed HTTP call, written at error level. */
  static apiError(tag: string, error: HttpErrorDetails): void {
    const prod = LogUtils.isProdEnv();
    const lines = [
      'API 錯誤詳情:',
      BLOCK_RULE,
      `📍 URL: ${error.url}`,
      `📍 Method: ${error.method}`,
      `📍 錯誤類型: ${error.kind}`,
    ];
    if (prod) {
      lines.push('📍 請求頭: [已在生產環境隱藏]');
    } else if (error.headers && Object.keys(error.headers).length > 0) {
      lines.push('📍 請求頭:');
      for (const [name, value] of Object.entries(error.headers)) {
        lines.push(`   ${name}: ${isHiddenHeader(name) ? '[已隱藏]' : value}`);
      }
    }
    const response = error.response;
    if (response) {
      lines.push(
        `📍 狀態碼: ${response.status ?? ''}`,
        `📍 狀態訊息: ${response.statusText ?? ''}`,
      );
      if (response.data !== undefined && response.data !== null && response.data !== '') {
        if (prod) {
          lines.push('📍 回應內容: [已在生產環境隱藏]');
        } else {
          // Through redactForLog, so a token echoed in an error reply never reaches the log.
          const body = redactForLog(response.data);
          lines.push(
            body.length <= BODY_LIMIT
              ? `📍 回應內容: ${body}`
              : `📍 回應內容 (前200字): ${body.slice(0, BODY_LIMIT)}...`,
          );
        }
      }
    }
    lines.push(BLOCK_RULE);
    LogUtils.error(lines.map((line) => `${line}\n`).join(''), tag);
  }

  static #write(text: string, level: LogLevel | undefined): void {
    try {
      LogUtils.#sink(text, level);
    } catch {
      // A failing sink must never break the caller.
    }
  }
}

function bracketOf(tag: string | undefined, title: string | undefined): string {
  const hasTag = tag !== undefined && tag !== '';
  const hasTitle = title !== undefined && title !== '';
  if (hasTag && hasTitle) return `[${tag} - ${title}]`;
  if (hasTag) return `[${tag}]`;
  if (hasTitle) return `[${title}]`;
  return '';
}

function isHiddenHeader(name: string): boolean {
  const lower = name.toLowerCase();
  return (
    lower.includes('auth') ||
    lower.includes('token') ||
    lower === SUBSCRIPTION_KEY_HEADER.toLowerCase()
  );
}

export function separatorLine(title: string): string {
  if (title === '') return '─'.repeat(SEPARATOR_WIDTH);
  const n = title.length + 2;
  const left = Math.floor((SEPARATOR_WIDTH - n) / 2);
  const right = SEPARATOR_WIDTH - left - n;
  return `${'─'.repeat(Math.max(0, left))} ${title} ${'─'.repeat(Math.max(0, right))}`;
}
