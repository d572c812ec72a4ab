// The facade's bookkeeping flags: which records a check cycle or a foreground period has sent,
// and whether the SDK's sign-in page is on screen. Internal to the SDK: the host page and the
// start-up tasks get this object; hosts never see it.
import type { AppOpenLogGate } from '../domain/orchestrators/startup_session.ts';
import { LogUtils } from '../utils/log_utils.ts';
import type { LoginFlowFlags } from './sdk_screens.ts';

const TAG = 'TALVO_LOGIN_SDK';

export class SdkFlowFlags implements LoginFlowFlags, AppOpenLogGate {
  #isLoginFlowActive = false;
  #activeLoginPage: unknown;
  #appOpenLogRecorded = false;
  #sessionLogRecorded = false;
  #pendingSessionLog = false;
  #loginFlowJustCompleted = false;
  #sessionEndReason: string | undefined;
  readonly #sessionEndListeners = new Set<() => void>();

  get isLoginFlowActive(): boolean {
    return this.#isLoginFlowActive;
  }

  get appOpenLogRecorded(): boolean {
    return this.#appOpenLogRecorded;
  }

  get sessionLogRecorded(): boolean {
    return this.#sessionLogRecorded;
  }

  get pendingSessionLog(): boolean {
    return this.#pendingSessionLog;
  }

  get loginFlowJustCompleted(): boolean {
    return this.#loginFlowJustCompleted;
  }

  markLoginFlowActive(page: unknown): void {
    this.#isLoginFlowActive = true;
    this.#activeLoginPage = page;
    LogUtils.debug('已標記登入流程進行中（前景回復將略過 openSdk）', TAG);
  }

  /** Only the page that set the mark clears it. */
  clearLoginFlowActive(page: unknown): void {
    if (!this.#isLoginFlowActive || page !== this.#activeLoginPage) return;
    this.#isLoginFlowActive = false;
    this.#activeLoginPage = undefined;
    LogUtils.debug('已清除登入流程進行中旗標', TAG);
  }

  /** An interactive sign-in sent its own sign-in record. */
  markSessionLogRecorded(): void {
    this.#sessionLogRecorded = true;
    this.#pendingSessionLog = false;
    this.#loginFlowJustCompleted = true;
    LogUtils.debug('已標記 session log 已記錄（登入流程完成）', TAG);
  }

  markAppOpenLogRecorded(): void {
    this.#appOpenLogRecorded = true;
    LogUtils.debug('已標記 L-1-1 app open log 已記錄', TAG);
  }

  /** A cold start counts as a session. */
  ensurePendingSessionLog(): void {
    if (!this.#pendingSessionLog && !this.#sessionLogRecorded) {
      this.#pendingSessionLog = true;
      LogUtils.debug('冷啟動補償：已設定 _pendingSessionLog=true', TAG);
    }
  }

  resetOpenSdkCycleFlags(): void {
    this.#appOpenLogRecorded = false;
    this.#sessionLogRecorded = false;
    LogUtils.debug('已重置 openSdk 週期旗標（L-1-1 + session log）', TAG);
  }

  /** Signing out: the next signed-in check sends a session record again. */
  onLogout(): void {
    this.#sessionLogRecorded = false;
    this.#loginFlowJustCompleted = false;
    LogUtils.debug('已重置 session log 旗標（登出）', TAG);
  }

  /** Going to the background ends the period in which a sign-in counted as this session's. */
  onPaused(): void {
    this.#loginFlowJustCompleted = false;
  }

  /** Coming back: the app-open record may be sent again, and a session record is due unless a
   * sign-in has just sent its own. */
  onResumed(): void {
    this.#appOpenLogRecorded = false;
    if (this.#loginFlowJustCompleted) {
      LogUtils.info('登入流程剛完成，跳過 SESSION log 重置以避免重複記錄', TAG);
      this.#loginFlowJustCompleted = false;
    } else {
      this.#sessionLogRecorded = false;
      this.#pendingSessionLog = true;
    }
  }

  /** Claims the pending session record; answers false when none is due or it was sent already. */
  takePendingSessionLog(): boolean {
    if (!this.#pendingSessionLog || this.#sessionLogRecorded) return false;
    this.#pendingSessionLog = false;
    this.#sessionLogRecorded = true;
    return true;
  }

  /** The SDK ended the session by itself; the next login page says why. */
  noteSessionEnded(reason: string | undefined): void {
    this.#sessionEndReason = reason;
    for (const listener of [...this.#sessionEndListeners]) listener();
  }

  onSessionEndNoted(listener: () => void): () => void {
    this.#sessionEndListeners.add(listener);
    return () => this.#sessionEndListeners.delete(listener);
  }

  takeSessionEndReason(): string | undefined {
    const reason = this.#sessionEndReason;
    this.#sessionEndReason = undefined;
    return reason;
  }

  /** A developer login sends no session record: the due one is dropped. */
  dropPendingSessionLog(): void {
    this.#pendingSessionLog = false;
  }
}
