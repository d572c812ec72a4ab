/*
 * Runs `outcomeMember` and `resultOf` over a hand-built flow whose only entry is a failed
 * `checkLogin`. Half of the checks are made by the type checker, so running the tests alone does
 * not prove them.
 */
import { describe, expect, expectTypeOf, it } from 'vitest';
import { FlowExecutionResult } from './flow_records.ts';
import { outcomeMember, StartupTaskName, TaskExecutionResult } from './startup_task.ts';

describe('typed task outcomes', () => {
  const flow = FlowExecutionResult.success(
    [StartupTaskName.checkLogin],
    'done',
    new Map([
      [
        StartupTaskName.checkLogin,
        TaskExecutionResult.failure('Token 更新失敗', {
          errorCode: 'TOKEN_REFRESH_FAILED',
          retryable: true,
        }),
      ],
    ]),
  );

  it('reads a member of whichever outcome of the task holds it', () => {
    const data = flow.resultOf(StartupTaskName.checkLogin)?.data;
    expect(outcomeMember(data, 'retryable')).toBe(true);
    // `loginComplete` belongs to the task's other outcome, so it compiles; the key is absent from
    // this data and reads as undefined.
    expect(outcomeMember(data, 'loginComplete')).toBeUndefined();
    expect(flow.resultOf(StartupTaskName.verifyUserData)).toBeUndefined();
    expectTypeOf(outcomeMember(data, 'retryable')).toEqualTypeOf<boolean | undefined>();
  });

  it('fails to compile for a member no outcome of the task has', () => {
    const data = flow.resultOf(StartupTaskName.checkLogin)?.data;
    // @ts-expect-error a misspelt member
    outcomeMember(data, 'loginCompleted');
    // @ts-expect-error a member of another task's outcome
    outcomeMember(data, 'connectionType');
    // @ts-expect-error data a task does not declare
    TaskExecutionResult.success('x', { logined: true });
  });
});
