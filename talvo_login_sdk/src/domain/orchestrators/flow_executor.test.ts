/*
 * Checks how FlowExecutor runs a list of startup tasks: what ends, pauses or continues a flow, how
 * attempts are timed and repeated, and which events and results come out. Fake tasks go into a
 * small registry, and `run` starts a flow on it and hands back the pending promise together with
 * the recorded events. Time is faked in each test, so a test whose task waits or is repeated has
 * to advance the clock before it awaits the promise, or the promise would never settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../../testing/log_capture.ts';
import { FlowExecutor } from './flow_executor.ts';
import type { TaskSource } from './flow_executor.ts';
import { FlowErrorStrategy, FlowEventType } from './flow_records.ts';
import type { FlowEvent } from './flow_records.ts';
import {
  ErrorHandlingStrategy,
  StartupTaskName as N,
  TaskExecutionResult,
  TaskResultStatus,
} from './startup_task.ts';
import type { StartupTask, TaskConfiguration, TaskRun } from './startup_task.ts';

/**
 * The timings in the tests below follow from these defaults: an attempt may take 5000 ms, and up
 * to two repeats come 1000 ms apart.
 */
const config = (over: Partial<TaskConfiguration> = {}): TaskConfiguration => ({
  timeout: 5000,
  errorStrategy: ErrorHandlingStrategy.retry,
  maxRetries: 2,
  retryDelay: 1000,
  ...over,
});

/**
 * Wraps `execute` in a mock so that tests can count its runs. Without a canExecute option the
 * member is undefined, and the task runs without a precondition.
 */
function fakeTask(
  execute: () => Promise<TaskExecutionResult>,
  options: { configuration?: TaskConfiguration; canExecute?: () => Promise<boolean> } = {},
): StartupTask<string> & { execute: ReturnType<typeof vi.fn> } {
  return {
    configuration: options.configuration ?? config(),
    canExecute: options.canExecute,
    execute: vi.fn(execute),
  };
}

/**
 * A name that is not in `tasks` gives undefined, which is how a test sets up an unregistered task.
 */
function registryOf(tasks: Partial<Record<N, StartupTask<string>>>): TaskSource<string> {
  return { getTask: (name) => tasks[name] };
}

function run(
  tasks: Partial<Record<N, StartupTask<string>>>,
  names: N[],
  onEvent?: (e: FlowEvent) => void,
) {
  const events: FlowEvent[] = [];
  const executor = new FlowExecutor(registryOf(tasks));
  const promise = executor.executeFlow(
    { name: 'test_flow', tasks: names, errorStrategy: FlowErrorStrategy.stopOnError },
    (event) => {
      // Recorded before the test's callback runs, so an event on which that callback throws is
      // still in the list.
      events.push(event);
      onEvent?.(event);
    },
    'session',
  );
  // The promise is returned unsettled inside an object, which lets the caller move the clock first
  // and await it afterwards.
  return { promise, events };
}

/**
 * Takes the message first and returns the function to run, so each run builds a result of its own.
 */
const ok =
  (message = 'ok') =>
  async () =>
    TaskExecutionResult.success(message);

describe('FlowExecutor', () => {
  let logs: ReturnType<typeof captureLogs>;
  beforeAll(() => {
    logs = captureLogs();
  });
  afterAll(() => logs.stop());
  // Set up anew for each test and undone after it, so a timer left pending by one test cannot fire
  // in the next.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // With no tasks there are no task events, and the flow still counts as a success.
  it('completes an empty flow with one flowCompleted event', async () => {
    const { promise, events } = run({}, []);
    const result = await promise;
    expect(result.isSuccess).toBe(true);
    expect(result.message).toBe('流程執行完成');
    expect(events.map((e) => e.type)).toEqual([FlowEventType.flowCompleted]);
    expect(events[0]!.message).toBe('流程執行完成');
  });

  it('skips a task whose precondition is false and goes on', async () => {
    const skippedTask = fakeTask(ok(), { canExecute: async () => false });
    const { promise, events } = run(
      { [N.logAppOpen]: skippedTask, [N.checkLogin]: fakeTask(ok('done')) },
      [N.logAppOpen, N.checkLogin],
    );
    const result = await promise;
    // A skipped task never starts: it has an entry in taskResults and a taskSkipped event, but no
    // taskStarted event and no place in completedTasks.
    expect(skippedTask.execute).not.toHaveBeenCalled();
    expect(result.taskResults.get(N.logAppOpen)).toMatchObject({
      status: TaskResultStatus.skipped,
      message: 'Preconditions not met',
    });
    expect(result.completedTasks).toEqual([N.checkLogin]);
    expect(events.map((e) => [e.type, e.taskName])).toEqual([
      [FlowEventType.taskSkipped, N.logAppOpen],
      [FlowEventType.taskStarted, N.checkLogin],
      [FlowEventType.taskCompleted, N.checkLogin],
      [FlowEventType.flowCompleted, undefined],
    ]);
    // Index 1, because the skipped task's event comes first. The message carries the name with its
    // "StartupTaskName." prefix.
    expect(events[1]!.message).toBe('Task StartupTaskName.checkLogin started');
  });

  it('pauses at the first task that needs the user', async () => {
    const later = fakeTask(ok());
    const { promise, events } = run(
      {
        [N.checkServerStatus]: fakeTask(async () =>
          TaskExecutionResult.requiresInteraction('code please'),
        ),
        [N.checkLogin]: later,
      },
      [N.checkServerStatus, N.checkLogin],
    );
    const result = await promise;
    // A pause counts as success, so isSuccess alone does not tell a caller that the flow ran to
    // its end. The message and the missing flowCompleted event do.
    expect(result).toMatchObject({
      isSuccess: true,
      message: '流程暫停等待使用者操作',
      failedTasks: [],
    });
    expect([...result.taskResults.keys()]).toEqual([N.checkServerStatus]);
    expect(later.execute).not.toHaveBeenCalled();
    expect(events.map((e) => e.type)).toEqual([
      FlowEventType.taskStarted,
      FlowEventType.requiresInteraction,
    ]);
  });

  it('stops at a failed task and reports its data as the event error', async () => {
    const data = { forceUpdate: true };
    const { promise, events } = run(
      {
        [N.checkNetwork]: fakeTask(ok()),
        [N.checkForceUpdate]: fakeTask(async () => TaskExecutionResult.failure('需要更新', data)),
        [N.checkLogin]: fakeTask(ok()),
      },
      [N.checkNetwork, N.checkForceUpdate, N.checkLogin],
    );
    const result = await promise;
    expect(result).toMatchObject({
      isSuccess: false,
      message: '任務失敗: StartupTaskName.checkForceUpdate - 需要更新',
      completedTasks: [N.checkNetwork],
      failedTasks: [N.checkForceUpdate],
    });
    // The task after the failed one was never reached, so it has no entry at all, not even a
    // skipped one.
    expect(result.taskResults.has(N.checkLogin)).toBe(false);
    expect(events.at(-1)).toMatchObject({ type: FlowEventType.taskFailed, error: data });
  });

  // Only the result tells of the unknown name: the events stop at the completion of the task
  // before it, and failedTasks stays empty.
  it('fails an unregistered task without an event and without listing it', async () => {
    const { promise, events } = run({ [N.checkNetwork]: fakeTask(ok()) }, [
      N.checkNetwork,
      N.verifyUserData,
    ]);
    const result = await promise;
    expect(result.message).toBe('找不到任務: StartupTaskName.verifyUserData');
    expect(result.completedTasks).toEqual([N.checkNetwork]);
    expect(result.failedTasks).toEqual([]);
    expect(events.map((e) => e.type)).toEqual([
      FlowEventType.taskStarted,
      FlowEventType.taskCompleted,
    ]);
  });

  // The configuration allows two repeats, yet a timeout is final: the task fails after its single
  // run. The answer would come at 10,000 ms, twice the 5000 ms limit.
  it('times out the first attempt, does not repeat it and ignores the late answer', async () => {
    const slow = fakeTask(
      () =>
        new Promise((resolve) =>
          setTimeout(() => resolve(TaskExecutionResult.success('late')), 10_000),
        ),
    );
    const { promise } = run({ [N.checkNetwork]: slow }, [N.checkNetwork]);
    await vi.advanceTimersByTimeAsync(5000);
    const result = await promise;
    expect(result.taskResults.get(N.checkNetwork)).toMatchObject({
      status: TaskResultStatus.failure,
      message: 'Task timeout',
    });
    expect(result.isSuccess).toBe(false);
    // Moves the clock to 15,000 ms, past the late answer and past the point where a repeat would
    // have started, so the count of one run covers both.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(slow.execute).toHaveBeenCalledTimes(1);
  });

  it('tells a timed-out attempt that it may no longer write, and drops its late rejection', async () => {
    const seen: TaskRun[] = [];
    const unhandled = vi.fn();
    // A rejection that nobody handles is reported on the process and not to the test, so the test
    // has to listen there to notice it.
    process.on('unhandledRejection', unhandled);
    const slow: StartupTask<string> = {
      configuration: config(),
      execute: (_session, attempt) => {
        seen.push(attempt!);
        return new Promise((_resolve, reject) =>
          setTimeout(() => reject(new Error('late failure')), 10_000),
        );
      },
    };
    const { promise } = run({ [N.checkNetwork]: slow }, [N.checkNetwork]);
    await vi.advanceTimersByTimeAsync(1000);
    // `seen[0]` is the same object before and after the limit, so a task can keep its attempt and
    // ask again just before it writes. It is still open at 1000 ms and closed at 1000 + 4000 =
    // 5000 ms.
    expect(seen[0]).toMatchObject({ canCommit: true, expired: false });
    await vi.advanceTimersByTimeAsync(4000);
    await promise;
    expect(seen[0]).toMatchObject({ canCommit: false, expired: true });
    await vi.advanceTimersByTimeAsync(10_000);
    await vi.waitFor(() => Promise.resolve());
    // The listener goes before the last assertion, so a failure of that assertion does not leave
    // it attached to the process.
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });

  it('lets no attempt write once the session changed since the flow began', async () => {
    let current = true;
    const seen: TaskRun[] = [];
    const task: StartupTask<string> = {
      configuration: config(),
      execute: async (_session, attempt) => {
        seen.push(attempt!);
        return TaskExecutionResult.success();
      },
    };
    const executor = new FlowExecutor(registryOf({ [N.checkNetwork]: task }));
    await executor.executeFlow(
      { name: 'f', tasks: [N.checkNetwork], errorStrategy: FlowErrorStrategy.stopOnError },
      () => {},
      'session',
      { isSessionCurrent: () => current },
    );
    // The flow is already over here. canCommit is worked out anew on each read: it is still true
    // now, and turns false as soon as isSessionCurrent answers false, without any call to the
    // executor.
    expect(seen[0]!.canCommit).toBe(true);
    current = false;
    expect(seen[0]!.canCommit).toBe(false);
  });

  it('ends a task that keeps answering retry as "Max retries exceeded" after maxRetries + 1 runs', async () => {
    const retrying = fakeTask(async () => TaskExecutionResult.retry());
    const { promise } = run({ [N.checkNetwork]: retrying }, [N.checkNetwork]);
    // Advancing by 0 ms lets the pending promise steps run, so the first attempt has started while
    // no delay has passed.
    await vi.advanceTimersByTimeAsync(0);
    expect(retrying.execute).toHaveBeenCalledTimes(1);
    // Stopping at 999 ms and then adding 1 ms shows that the repeat waits the full retryDelay. The
    // runs start at 0, 1000 and 2000 ms, and the third answer of retry ends the task as failed.
    await vi.advanceTimersByTimeAsync(999);
    expect(retrying.execute).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(retrying.execute).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(1000);
    const result = await promise;
    expect(retrying.execute).toHaveBeenCalledTimes(3);
    expect(result.taskResults.get(N.checkNetwork)).toMatchObject({
      status: TaskResultStatus.failure,
      message: 'Max retries exceeded',
    });
  });

  // Each row gives the strategy, the expected number of runs, the task's status and message, and
  // whether the flow succeeds. With `retry` a thrown error uses up 1 + 2 runs and fails the flow;
  // with `skip` the first error ends the task and the flow still succeeds.
  it.each([
    [ErrorHandlingStrategy.retry, 3, TaskResultStatus.failure, 'Task failed: boom', false],
    [
      ErrorHandlingStrategy.skip,
      1,
      TaskResultStatus.skipped,
      'Task failed and skipped: boom',
      true,
    ],
  ])(
    'handles an escaping error with strategy %s',
    async (errorStrategy, runs, status, message, flowSuccess) => {
      const throwing = fakeTask(
        async () => {
          throw new Error('boom');
        },
        { configuration: config({ errorStrategy }) },
      );
      const { promise } = run({ [N.checkServerStatus]: throwing }, [N.checkServerStatus]);
      // More than enough for the two delays of 1000 ms that the `retry` row needs; the `skip` row
      // needs none.
      await vi.advanceTimersByTimeAsync(5000);
      const result = await promise;
      expect(throwing.execute).toHaveBeenCalledTimes(runs);
      expect(result.taskResults.get(N.checkServerStatus)).toMatchObject({ status, message });
      expect(result.isSuccess).toBe(flowSuccess);
    },
  );

  it('recovers when a repeat after an error succeeds', async () => {
    let calls = 0;
    const flaky = fakeTask(async () => {
      calls += 1;
      // Only the first run throws. The second starts after the 1000 ms delay, and its result alone
      // decides the outcome, so the earlier error leaves no trace in the message.
      if (calls === 1) throw new Error('first');
      return TaskExecutionResult.success('second');
    });
    const { promise } = run({ [N.verifyUserData]: flaky }, [N.verifyUserData]);
    await vi.advanceTimersByTimeAsync(1000);
    const result = await promise;
    expect(result.isSuccess).toBe(true);
    expect(result.taskResults.get(N.verifyUserData)?.message).toBe('second');
  });

  // Both errors arise outside the task's own `execute`. The clock is not advanced here, so the
  // promise can settle only because such an error is not repeated after a delay, even though the
  // task's strategy is `retry`.
  it.each([
    ['the precondition', { canExecute: async () => Promise.reject(new Error('pre')) }, undefined],
    [
      'the event callback',
      {},
      (e: FlowEvent) => {
        if (e.type === FlowEventType.taskStarted) throw new Error('cb');
      },
    ],
  ])('turns an error of %s into a flow failure', async (_label, options, onEvent) => {
    const { promise } = run({ [N.checkLogin]: fakeTask(ok(), options) }, [N.checkLogin], onEvent);
    const result = await promise;
    expect(result).toMatchObject({
      isSuccess: false,
      message: '任務執行發生未預期錯誤: StartupTaskName.checkLogin',
      failedTasks: [N.checkLogin],
    });
  });

  it('lists a failed task once when the callback raises on its failure event', async () => {
    const { promise, events } = run(
      { [N.checkForceUpdate]: fakeTask(async () => TaskExecutionResult.failure('需要更新')) },
      [N.checkForceUpdate],
      (e) => {
        // The message is checked so that the callback throws once. The executor answers that error
        // with a second taskFailed event whose message is 'cb', and this one must get through. The
        // task has then failed twice but may be listed only once.
        if (e.type === FlowEventType.taskFailed && e.message === '需要更新') throw new Error('cb');
      },
    );
    const result = await promise;
    expect(result).toMatchObject({
      isSuccess: false,
      message: '任務執行發生未預期錯誤: StartupTaskName.checkForceUpdate',
      failedTasks: [N.checkForceUpdate],
    });
    expect(events.at(-1)).toMatchObject({ type: FlowEventType.taskFailed, message: 'cb' });
  });

  it('keeps the first position and the last result of a repeated name', async () => {
    let n = 0;
    // The counter goes into the message, so the result shows which of the two runs was kept.
    const counting = fakeTask(async () => TaskExecutionResult.success(`run ${++n}`));
    const { promise } = run({ [N.checkNetwork]: counting, [N.checkLogin]: fakeTask(ok()) }, [
      N.checkNetwork,
      N.checkLogin,
      N.checkNetwork,
    ]);
    const result = await promise;
    // A Map keeps a key where it was first inserted when its value is set again. checkNetwork
    // therefore stays ahead of checkLogin while its entry now holds the second run.
    expect([...result.taskResults.keys()]).toEqual([N.checkNetwork, N.checkLogin]);
    expect(result.taskResults.get(N.checkNetwork)?.message).toBe('run 2');
  });
});
