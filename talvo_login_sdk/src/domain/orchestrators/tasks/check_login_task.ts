/*
 * Decides whether the stored sign-in can be used without showing the sign-in page. The stored user
 * and account are read first, then the token manager validates or refreshes the token, and only a
 * valid token is written to the session and passed to the bearer-token holder. With an account at
 * hand the idle check follows, and it may still sign the user out. A failed refresh keeps the
 * sign-in, whereas an ended session or a raised error asks for interaction.
 */
import { LogUtils } from '../../../utils/log_utils.ts';
import { AzureAdConfig } from '../../auth/azure_ad_config.ts';
import { TokenRefreshFailed, TokenValid } from '../../auth/token_result.ts';
import type { AccountDetailEntity } from '../../entities/account_entities.ts';
import type { IdleTimeEntity } from '../../entities/status_entities.ts';
import { logText } from '../../../core/json_read.ts';
import { errorText } from '../flow_records.ts';
import {
  CURRENT_RUN,
  StartupTaskName,
  TASK_CONFIGURATIONS,
  TaskExecutionResult,
  type TaskResultOf,
} from '../startup_task.ts';
import type { StartupTask, TaskRun } from '../startup_task.ts';
import type { StartupSession } from '../startup_session.ts';
import { awaitCallback } from './callback_outcome.ts';
import type {
  CurrentUserDataLoader,
  IdleTimeQuery,
  LoginDataRemover,
  LoginUserReader,
} from './task_ports.ts';

const TAG = 'CHECK_LOGIN_TASK';

/** Is someone signed in with a usable token, a stored account and within the idle limit. */
export class CheckLoginTask implements StartupTask<StartupSession> {
  readonly configuration = TASK_CONFIGURATIONS[StartupTaskName.checkLogin];

  readonly #getLoginUser: LoginUserReader;
  readonly #logout: LoginDataRemover;
  readonly #getUserData: CurrentUserDataLoader;
  readonly #checkIdleTime: IdleTimeQuery;
  constructor(
    getLoginUser: LoginUserReader,
    logout: LoginDataRemover,
    getUserData: CurrentUserDataLoader,
    checkIdleTime: IdleTimeQuery,
  ) {
    this.#checkIdleTime = checkIdleTime;
    this.#getUserData = getUserData;
    this.#logout = logout;
    this.#getLoginUser = getLoginUser;
  }

  async execute(
    session: StartupSession,
    run: TaskRun = CURRENT_RUN,
  ): Promise<TaskResultOf<StartupTaskName.checkLogin>> {
    try {
      LogUtils.info('開始檢查登入狀態', TAG);
      const user = await this.#getLoginUser.call();
      // An empty access token is how a missing sign-in shows; the task ends here before the token
      // manager is asked.
      if (user.accessToken === '') {
        LogUtils.info('未登入或 Token 為空，需要顯示登入頁面', TAG);
        session.onLoginRequired();
        return TaskExecutionResult.requiresInteraction('需要登入');
      }

      // Uses the token as stored, before any refresh. If this load raises, control goes to the
      // catch and `ensureValid` is not reached.
      const accountDetail = await this.#getUserData.loadCurrentUserData(user.accessToken);
      const config = new AzureAdConfig(session.clientId, session.tenantId, session.scope);
      const answer = await session.tokenManager.ensureValid(config, session.userRepository);

      // Must come before the general test below, which would treat a failed refresh as an ended
      // session and clear the token.
      if (answer instanceof TokenRefreshFailed) {
        LogUtils.warning(
          `Token 更新失敗（retryable=${answer.retryable}, reason=${answer.reason}），保留登入狀態`,
          TAG,
        );
        return TaskExecutionResult.failure('Token 更新失敗', {
          errorCode: 'TOKEN_REFRESH_FAILED',
          retryable: answer.retryable,
        });
      }
      if (!(answer instanceof TokenValid)) {
        // Answers that carry no `reason` are logged as 'not_logged_in'.
        const reason = 'reason' in answer ? answer.reason : 'not_logged_in';
        LogUtils.info(`Session 已結束（${reason}），需要重新登入`, TAG);
        // An attempt past its time limit still returns its result but leaves the session
        // untouched.
        if (!run.expired) {
          this.#clearSessionToken(session);
          session.onLoginRequired();
        }
        return TaskExecutionResult.requiresInteraction('Session 已結束，需要重新登入');
      }

      // The awaits above leave time for a sign-in or sign-out; writing now could put this older
      // token over the newer session.
      if (!run.canCommit) {
        LogUtils.warning('登入狀態已變更或檢查逾時，不寫回 Token', TAG);
        return TaskExecutionResult.requiresInteraction('登入狀態已變更');
      }
      // The sync reads the token from `userEntity`, so the assignment has to come first.
      session.userEntity.accessToken = answer.accessToken;
      session.syncAuthToken();
      // The await keeps a rejection from the helper inside this try; a bare return would let it
      // escape the catch.
      return await this.#completeWithAccountDetail(
        session,
        accountDetail,
        answer.refreshed ? 'refreshed' : 'valid',
        run,
      );
    } catch (error) {
      const message = `登入檢查失敗: ${errorText(error)}`;
      LogUtils.error(`登入檢查失敗: ${logText(error)}`, TAG);
      session.onLoginRequired();
      return TaskExecutionResult.requiresInteraction(message);
    }
  }

  async #completeWithAccountDetail(
    session: StartupSession,
    accountDetail: AccountDetailEntity | undefined,
    tokenStatus: 'refreshed' | 'valid',
    run: TaskRun,
  ): Promise<TaskResultOf<StartupTaskName.checkLogin>> {
    // The token is already in the session at this point; null with `loginComplete` false tells the
    // reader that the account must still be loaded.
    if (!accountDetail) {
      LogUtils.info('Token 可用但無使用者資料，需要驗證', TAG);
      return TaskExecutionResult.success('Token 可用但需要載入使用者資料', {
        tokenStatus,
        hasToken: true,
        accountDetail: null,
        loginComplete: false,
      });
    }

    if (await session.userRepository.getIsDevLogin()) {
      LogUtils.info('開發登入模式，跳過閒置檢查', TAG);
    } else {
      // The idle limit is checked for the person who signed in, not the identity in use: with
      // original "A1" and current "B2", "A1" is sent. Without an original account the stored one
      // is used.
      const userId = session.originalAccountDetail?.userId ?? accountDetail.userId;
      LogUtils.info(`檢查閒置狀態，使用主帳號: ${userId}`, TAG);
      // `expired` is read after the query has answered, because the time limit may pass while
      // waiting; a late attempt must not sign anyone out.
      if ((await this.#checkIdle(session, userId)) && !run.expired) {
        LogUtils.info('用戶超過閒置期間，執行登出並要求重新登入', TAG);
        // Removing the stored sign-in inside `changeSession` keeps a token refresh begun earlier
        // from writing the old session back.
        await session.tokenManager.changeSession(() => this.#logout.call());
        // The stored sign-in is gone; the in-memory token must not outlive it.
        this.#clearSessionToken(session);
        session.onLoginRequired();
        return TaskExecutionResult.requiresInteraction('超過閒置期間，需要重新登入');
      }
      LogUtils.info('通過閒置檢查', TAG);
    }

    LogUtils.info(`使用者已登入完成（${tokenStatus}）: ${accountDetail.userNm}`, TAG);
    return TaskExecutionResult.success(
      tokenStatus === 'refreshed' ? 'Token 已更新且使用者資料完整' : '使用者已登入且資料完整',
      {
        tokenStatus,
        hasToken: true,
        accountDetail,
        loginComplete: true,
      },
    );
  }

  /** True when the back end says the user was idle too long and must sign in again. */
  async #checkIdle(session: StartupSession, userId: string): Promise<boolean> {
    // Only a clear answer from the back end ends the sign-in; a reported or raised error counts as
    // not idle, so an outage does not sign users out.
    LogUtils.info('開始檢查用戶閒置時間 (L-1-4)', TAG);
    try {
      const outcome = await awaitCallback<IdleTimeEntity>((ok, fail) =>
        this.#checkIdleTime.call({ appOs: session.appOs, envType: session.env, userId }, ok, fail),
      );
      if (!outcome.ok) {
        LogUtils.warning(`L-1-4 閒置檢查失敗: ${outcome.message}，忽略並繼續`, TAG);
        return false;
      }
      const flag = outcome.value.idleFlag;
      // "N" and "n" mean sign in again; any other text, including an empty one, lets the user
      // stay.
      const shouldLogout = flag.toUpperCase() === 'N';
      LogUtils.info(`L-1-4 閒置檢查結果: IDLEFLAG=${flag}, shouldLogout=${shouldLogout}`, TAG);
      return shouldLogout;
    } catch (error) {
      LogUtils.warning(`L-1-4 閒置檢查異常: ${errorText(error)}，忽略並繼續`, TAG);
      return false;
    }
  }

  /**
   * Clears before syncing, since the bearer-token holder is given whatever `userEntity` holds at
   * that moment.
   */
  #clearSessionToken(session: StartupSession): void {
    session.userEntity.clear();
    session.syncAuthToken();
  }
}
