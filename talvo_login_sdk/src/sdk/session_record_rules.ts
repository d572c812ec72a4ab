// The facade's life-cycle rules: going to the background sends the usage time, coming back
// makes a session record due, and the next signed-in check sends it once. Each rule asks who is
// signed in first and tests the flags again when the answer comes.
import type { AppLifecycleState } from 'platform';
import { errorText } from '../domain/orchestrators/flow_records.ts';
import { LogUtils } from '../utils/log_utils.ts';
import type { SdkFlowFlags } from './sdk_flow_flags.ts';
import type { SessionUsageRecorder } from './session_usage_recorder.ts';

const TAG = 'TALVO_LOGIN_SDK';

export interface SessionRecordHost {
  isInitialized(): boolean;
  isLogin(): Promise<boolean>;
  isDevLogin(): Promise<boolean>;
  usage(): SessionUsageRecorder;
}

export class SessionRecordRules {
  readonly #flags: SdkFlowFlags;
  readonly #host: SessionRecordHost;
  #lastLifecycleState: AppLifecycleState | undefined;
  #isInForeground = false;

  constructor(flags: SdkFlowFlags, host: SessionRecordHost) {
    this.#flags = flags;
    this.#host = host;
  }

  /** `initialize` counts the app as in the foreground. */
  enterForeground(): void {
    this.#isInForeground = true;
  }

  /** The application's life-cycle changes, as the platform reports them. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    LogUtils.debug(`應用生命週期變更: ${this.#lastLifecycleState ?? 'null'} -> ${state}`, TAG);
    if (state === this.#lastLifecycleState) return;
    if (state === 'resumed' && !this.#isInForeground) {
      LogUtils.info('偵測到應用從背景回到前景', TAG);
      this.#isInForeground = true;
      this.#onAppResumed();
    } else if (state === 'paused' && this.#isInForeground) {
      LogUtils.info('偵測到應用進入背景', TAG);
      this.#isInForeground = false;
      this.#onAppPaused();
    }
    this.#lastLifecycleState = state;
  }

  #onAppPaused(): void {
    LogUtils.info('應用進入背景，觸發 L-1-6', TAG);
    this.#flags.onPaused();
    void this.#whenSignedIn('使用者未登入，跳過日誌記錄', '開發登入模式，跳過日誌記錄', () =>
      this.#host.usage().recordUsageTime(),
    );
  }

  #onAppResumed(): void {
    LogUtils.info('應用回到前景，排程 SESSION log', TAG);
    this.#flags.onResumed();
  }

  /** Runs `record` for a signed-in, non-developer user; logs and swallows every failure. */
  async #whenSignedIn(
    notSignedIn: string,
    devLogin: string,
    record: () => Promise<void>,
  ): Promise<void> {
    try {
      if (!(await this.#host.isLogin())) {
        LogUtils.info(notSignedIn, TAG);
        return;
      }
      if (await this.#host.isDevLogin()) {
        LogUtils.info(devLogin, TAG);
        return;
      }
      await record();
    } catch (error) {
      LogUtils.warning(`日誌記錄異常: ${errorText(error)}`, TAG);
    }
  }

  /** Sends a due session record once, for a signed-in, non-developer user. */
  tryRecordPendingSessionLog(): void {
    const flags = this.#flags;
    LogUtils.debug(
      `_tryRecordPendingSessionLog: pending=${flags.pendingSessionLog}, hasRecorded=${flags.sessionLogRecorded}, isInit=${this.#host.isInitialized()}`,
      TAG,
    );
    if (!flags.pendingSessionLog || flags.sessionLogRecorded || !this.#host.isInitialized()) return;
    void (async () => {
      try {
        if (!(await this.#host.isLogin())) return;
        const devLogin = await this.#host.isDevLogin();
        // Tested again after the queries, with no wait before the flags are set: another
        // check may have sent the record meanwhile.
        if (!flags.pendingSessionLog || flags.sessionLogRecorded) return;
        if (devLogin) {
          LogUtils.info('開發登入模式，跳過 SESSION log 記錄', TAG);
          flags.dropPendingSessionLog();
          return;
        }
        if (!flags.takePendingSessionLog()) return;
        LogUtils.info('觸發 SESSION L-1-5 和 L-1-6 日誌記錄', TAG);
        void this.#host.usage().recordUserLoginSession();
        void this.#host.usage().recordUsageTime();
      } catch (error) {
        LogUtils.warning(`SESSION 日誌記錄異常: ${errorText(error)}`, TAG);
      }
    })();
  }
}
