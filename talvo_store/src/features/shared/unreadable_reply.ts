import { RecordReadError } from 'platform/records';

/** What a person reads in place of a reply that cannot be read. */
export const UNREADABLE_REPLY_TEXT = '伺服器回覆的資料格式不正確，請稍後再試。';

/** A reply that cannot be read, for a dialog: its text is a sentence for people. */
export class UnreadableReplyError extends Error {
  override toString(): string {
    return this.message;
  }
}

/**
 * Runs `read`; a reading failure is logged with the keys at fault (never the values) and
 * raised as an `UnreadableReplyError`, so that a dialog that shows the error's text shows a
 * sentence instead of a parser's diagnostic.
 */
export function readForPeople<T>(what: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (!(error instanceof RecordReadError)) throw error;
    console.warn(`${what} 無法讀取: ${error.faults.join('; ')}`);
    throw new UnreadableReplyError(UNREADABLE_REPLY_TEXT, { cause: error });
  }
}
