import { describe, expect, it } from 'vitest';
import { FlowEvent } from './flow_records.ts';
import { InitializationResult, InitializationStatus } from './initialization_result.ts';
import { formatLocalDateTime, parseLocalDateTime } from './local_date_time.ts';
import { StartupTaskName } from './startup_task.ts';

describe('flow records', () => {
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
