/*
 * Checks the text forms of flow events and the reading and writing of local date-times. The first
 * group builds one instant from local calendar parts and compares fixed texts with it, so the
 * expectations hold in whichever zone the machine runs. The second group switches the process time
 * zone for each case and compares with UTC instants instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FlowEvent } from './flow_records.ts';
import { InitializationResult, InitializationStatus } from './initialization_result.ts';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time.ts';
import { StartupTaskName } from './startup_task.ts';

describe('flow records', () => {
  // Months count from zero, so 11 is December; the 42 milliseconds must come out padded as ".042".
  const at = new Date(2026, 11, 19, 8, 5, 9, 42).getTime();

  it('gives an event its map and text forms', () => {
    const failed = FlowEvent.taskFailed(
      'boom',
      StartupTaskName.checkLogin,
      new Error('disk full'),
      at,
    );
    expect(failed.toJson()).toEqual({
      type: 'FlowEventType.taskFailed',
      message: 'boom',
      taskName: 'StartupTaskName.checkLogin',
      data: null,
      error: 'disk full',
      timestamp: '2026-12-19T08:05:09.042',
    });
    expect(FlowEvent.flowCompleted(at).toString()).toBe(
      'FlowEvent(type: FlowEventType.flowCompleted, message: 流程執行完成, taskName: null, timestamp: 2026-12-19T08:05:09.042)',
    );
  });

  it('keeps one constant result for an open sign-in page', () => {
    expect(InitializationResult.loginInProgress).toMatchObject({
      success: true,
      status: InitializationStatus.loginInProgress,
      message: '登入流程進行中，略過 openSdk',
    });
  });

  // The parser cuts the six-digit fraction to three digits, so ".042123" gives the same instant as
  // ".042".
  it.each(['2026-12-19T08:05:09.042', '2026-12-19T08:05:09.042123', '2026-12-19 08:05:09.042'])(
    'reads the local date-time %s',
    (text) => {
      expect(parseLocalDateTime(text)).toBe(at);
    },
  );

  it.each(['yesterday', '', '19/12/2026'])('refuses %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow();
  });

  it('writes what it reads', () => {
    expect(parseLocalDateTime(formatLocalDateTime(at))).toBe(at);
  });
});

describe('local date-times under another time zone', () => {
  const previous = process.env.TZ;
  afterEach(() => {
    process.env.TZ = previous;
  });

  it.each([
    // zone, text, the instant it stands for
    ['Asia/Kolkata', '2026-01-01T10:00:00', '2026-01-01T04:30:00.000Z'],
    ['Asia/Kolkata', '2026-01-01', '2025-12-31T18:30:00.000Z'],
    ['America/St_Johns', '2026-01-01 10:00', '2026-01-01T13:30:00.000Z'],
    ['America/St_Johns', '2026-01-01T10:00:00-03:30', '2026-01-01T13:30:00.000Z'],
    ['Asia/Taipei', '2026-01-01T10:00:00+0530', '2026-01-01T04:30:00.000Z'],
  ])('reads a text without a zone in %s local time: %s', (zone, text, instant) => {
    // Must precede the parsing, which resolves a text without an offset in the zone then in force:
    // 10:00 in Kolkata (UTC+5:30) is 04:30Z.
    process.env.TZ = zone;
    expect(new Date(parseLocalDateTime(text)).toISOString()).toBe(instant);
    // Texts with an offset need not come back unchanged: 10:00+0530 prints as 12:30 in Taipei. A
    // date alone prints midnight.
    if (!/[+-]\d{2}:?\d{2}$/.test(text) && text.length > 10) {
      expect(formatLocalDateTime(parseLocalDateTime(text))).toMatch(/^2026-01-01T10:00:00/);
    }
  });
});
