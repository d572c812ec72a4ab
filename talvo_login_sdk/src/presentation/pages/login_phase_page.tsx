// The login phase on screen: the login choices, the token check before each, the Microsoft
// sign-in page in the web view, the identity selection, and the outcome for the host page.
import { Button, DialogActions, DialogTitle } from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  afterFrame,
  fullScreenDialogRoute,
  pageRoute,
  useAfterFirstFrame,
  useMounted,
  useNavigator,
  useRead,
  useWatch,
} from 'ui_toolkit';
import { PAGE_BACKGROUND } from '../../core/colors.ts';
import { DEV_LOGIN_EXPIRED } from '../../domain/auth/token_event.ts';
import { errorText } from '../../domain/orchestrators/flow_records.ts';
import { showSdkDialog } from '../../sdk/dialog_manager.tsx';
import type { TalvoUserData } from '../../sdk/talvo_user_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { TokenStatus, TokenValidator } from '../../utils/token_validator.ts';
import { LoginPhaseState } from '../providers/login_phase_provider.ts';
import { TalvoThemeWrapper } from '../theme/talvo_theme_wrapper.tsx';
import { TvSdkStyles } from '../theme/tv_sdk_styles.ts';
import { HeaderView } from '../widgets/header_view.tsx';
import { LoginView } from '../widgets/login_view.tsx';
import { ResponsiveScaffold } from '../widgets/responsive_scaffold.tsx';
import { SdkDisplayScope, useIsTablet } from '../widgets/screen_size.tsx';
import { ProgressMessage } from '../widgets/sdk_spinner.tsx';
import { MicrosoftLoginPage } from './microsoft_login/microsoft_login_page.tsx';
import { PhaseErrorView, SessionEndNotice } from './phase_views.tsx';
import { loginPhaseToken, sdkScreenSessionToken } from './sdk_tokens.ts';

const TAG = 'LOGIN_PHASE_PAGE';

/** What the login choices say about a session the SDK ended by itself, by its reason. */
const SESSION_END_NOTICES: Record<string, string> = {
  [DEV_LOGIN_EXPIRED]: '開發登入已到期，請重新登入。',
};

/**
 * States left out here get an empty text in the last render branch; `idle`, `showingLogin` and
 * `loginFailed` never reach it.
 */
const SPINNER_TEXT: Partial<Record<LoginPhaseState, string>> = {
  [LoginPhaseState.loadingUserData]: '載入用戶資料...',
  [LoginPhaseState.checkingSimulator]: '檢查權限...',
  [LoginPhaseState.selectingSimulator]: '準備模擬身份選擇頁面...',
  [LoginPhaseState.loadingSimulatorData]: '載入模擬身份資料...',
  [LoginPhaseState.loginCompleted]: '登入成功',
};

/** A login choice; answers whether it succeeded. */
type LoginAction = () => Promise<boolean>;

export interface LoginPhasePageProps {
  onSuccess: (user: TalvoUserData) => void;
  onFailed: (message: string) => void;
  /** Part of the host page's contract; the login phase itself never cancels. */
  onCancelled: () => void;
}

/**
 * The provider's state drives two things: the render below picks what is drawn, and the listener
 * added after the first frame does the one-off work of opening pages, showing dialogs and
 * reporting to the host. That work stays out of the render, which may run many times for one
 * state.
 */
export function LoginPhasePage({ onSuccess, onFailed }: LoginPhasePageProps) {
  const provider = useWatch(loginPhaseToken);
  const session = useRead(sdkScreenSessionToken);
  const { appProvider, platform, settings, flags } = session;
  // Taken once, when the page opens: shown on the login choices until a choice is pressed.
  const [notice, setNotice] = useState(() => {
    // Taken in the state initializer, so a re-render does not take a second time. A reason with no
    // entry in `SESSION_END_NOTICES` gives undefined and no notice is drawn.
    const reason = flags.takeSessionEndReason();
    return reason === undefined ? undefined : SESSION_END_NOTICES[reason];
  });
  // A session that ends while the page is already open is told as well, unless a choice is
  // under way.
  useEffect(
    () =>
      flags.onSessionEndNoted(() => {
        // Returns before taking the reason, so a session end noted during a start is neither shown
        // nor consumed here.
        if (provider.isStarting) return;
        const reason = flags.takeSessionEndReason();
        const text = reason === undefined ? undefined : SESSION_END_NOTICES[reason];
        if (text) setNotice(text);
      }),
    [flags, provider],
  );
  const navigator = useNavigator();
  const isMounted = useMounted();
  const tablet = useIsTablet();
  // The provider listener is registered once and would otherwise keep the callbacks of the first
  // render. It reads them through this ref, which the effect below, having no dependency list,
  // refreshes after every render.
  const callbacks = useRef({ onSuccess, onFailed });
  useEffect(() => {
    callbacks.current = { onSuccess, onFailed };
  });

  const showFailureDialog = useCallback(() => {
    // A refused caller stops here and neither opens a dialog nor resets the provider, so repeated
    // failure events do not have to be filtered by the listener.
    if (!provider.beginFailureDialog()) return;
    void showSdkDialog<void>(
      navigator,
      (close) => (
        <>
          <DialogTitle sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
            {provider.resultMessage || '載入模擬身份失敗'}
          </DialogTitle>
          <DialogActions sx={{ justifyContent: 'center', pb: 2 }}>
            <Button variant="contained" sx={TvSdkStyles.secondaryButton} onClick={() => close()}>
              關閉
            </Button>
          </DialogActions>
        </>
      ),
      { name: 'login_failure', blocksBack: true },
    ).then(() => {
      // Runs even when the page has gone, because the provider is held outside this component; the
      // reset is only for a page still on screen.
      provider.endFailureDialog();
      if (isMounted()) provider.resetToLoginChoices();
    });
  }, [isMounted, navigator, provider]);

  // Turns the identity page's route result into one of three outcomes: log in as oneself, load the
  // chosen identity, or go back to the login choices. Call it only after
  // `beginSimulatorNavigation` answered true; it ends that navigation itself.
  const navigateToSimulatorSelection = useCallback(async () => {
    const identities = provider.simulatorList ?? [];
    LogUtils.info(`開始模擬身份選擇，可選數量: ${identities.length}`, TAG);
    let result: Record<string, unknown> | undefined;
    try {
      // Loaded on demand: most sign-ins never need it.
      const { SimulatorSelectionPage } = await import('./simulator/simulator_selection_page.tsx');
      result = await navigator.push(
        fullScreenDialogRoute<Record<string, unknown>>(
          ({ close }) => (
            <TalvoThemeWrapper>
              <SdkDisplayScope display={platform.display}>
                <SimulatorSelectionPage
                  accountDetail={appProvider.accountDetail}
                  identities={identities}
                  env={appProvider.sdkEnv}
                  isDevLogin={provider.isDevLogin}
                  onDone={close}
                />
              </SdkDisplayScope>
            </TalvoThemeWrapper>
          ),
          { name: 'simulator_selection', title: '模擬登入對象選擇', canPopOnBack: false },
        ),
      );
    } catch (error) {
      // A failed import or push is handled like a page closed without a choice: `result` is
      // undefined, so the last branch below resets and the user is not left on the spinner.
      LogUtils.error(`無法開啟模擬身份選擇頁: ${errorText(error)}`, TAG);
      result = undefined;
    }
    // Comes before the mounted check, so the navigation begun by the listener is also ended after
    // a failure or when this page has gone.
    provider.endSimulatorNavigation();
    if (!isMounted()) return;
    const chosen =
      typeof result?.['id'] === 'string'
        ? identities.find((item) => item.userId === result['id'])
        : undefined;
    // `isOwner` wins over an id. With `{ isOwner: true, id: 'u1' }` and no `userData`, this branch
    // fails, the next one demands that `isOwner` is not true, and the result is a reset.
    if (result?.['isOwner'] === true && provider.userData) {
      LogUtils.info('用戶選擇以自己身份登入', TAG);
      provider.completeLogin(provider.userData);
    } else if (result?.['isOwner'] !== true && chosen) {
      LogUtils.info(`用戶選擇模擬身份: ${chosen.userId} - ${chosen.userNm}`, TAG);
      await provider.selectSimulator(chosen);
    } else {
      LogUtils.info('使用者從模擬身份選擇頁返回，重置到登入選擇狀態', TAG);
      provider.resetToLoginChoices();
    }
  }, [appProvider, isMounted, navigator, platform, provider]);

  // The listener is added only after the first frame, so its removal is kept in a ref: an earlier
  // unmount finds undefined and does nothing, a later one removes it.
  const removeListener = useRef<() => void>(undefined);
  useEffect(() => () => removeListener.current?.(), []);

  useAfterFirstFrame(() => {
    const onChange = () => {
      if (!isMounted()) return;
      switch (provider.state) {
        case LoginPhaseState.selectingSimulator:
          if (provider.isNavigating) return;
          // Several changes can each queue a callback before the frame comes, so the mounted check
          // and `beginSimulatorNavigation` are evaluated inside it, and only a true answer opens
          // the page.
          afterFrame(() => {
            if (isMounted() && provider.beginSimulatorNavigation()) {
              void navigateToSimulatorSelection();
            }
          });
          return;
        case LoginPhaseState.loginCompleted: {
          const user = provider.takeSuccessReport();
          if (user) callbacks.current.onSuccess(user);
          return;
        }
        case LoginPhaseState.loginFailed:
          if (provider.isReported) return;
          // Failures of a dev login or a chosen identity stay on this page: the dialog tells them
          // and leads back to the choices. Other failures go to the host, if `takeFailureReport`
          // agrees.
          if (provider.isDevLogin || provider.selectedSimulator) {
            afterFrame(() => {
              if (isMounted()) showFailureDialog();
            });
          } else if (provider.takeFailureReport()) {
            callbacks.current.onFailed(provider.resultMessage ?? '登入錯誤');
          }
          return;
        default:
      }
    };
    // Added before `initialize`, otherwise a state change made during that call would pass
    // unheard.
    provider.addListener(onChange);
    removeListener.current = () => provider.removeListener(onChange);
    provider.initialize();
  });
  const openMicrosoftLogin = (action: LoginAction, label: string) => {
    void navigator.push(
      pageRoute(
        () => (
          <TalvoThemeWrapper>
            <MicrosoftLoginPage
              userRepository={appProvider.userRepository}
              clientId={appProvider.clientId}
              redirectUri={appProvider.redirectUri}
              tenantId={appProvider.tenantId}
              scope={appProvider.scope}
              authority={settings.identityAuthority}
              webViewFactory={platform.webView}
              random={platform.random}
              onLoginSuccess={async () => {
                LogUtils.info(`${label}：Microsoft 登入成功，執行操作`, TAG);
                const ok = await action();
                const state = provider.state;
                // A false `ok` alone does not decide: once the provider has reached the identity
                // selection or completion, the listener carries the flow on, and marking it failed
                // would cut that short.
                if (
                  !ok &&
                  state !== LoginPhaseState.selectingSimulator &&
                  state !== LoginPhaseState.loginCompleted
                ) {
                  LogUtils.error(`${label}：Microsoft 登入成功但後續操作失敗`, TAG);
                  provider.notifyLoginFailed();
                }
              }}
            />
          </TalvoThemeWrapper>
        ),
        { name: 'microsoft_login', title: '微軟登入' },
      ),
    );
  };

  // Runs a login choice directly while the token is valid; without a valid one, or when that
  // attempt answers false, the user goes through the sign-in page, which then runs the same action
  // again.
  const ensureValidTokenAndExecute = async (action: LoginAction, label: string) => {
    if (!provider.beginStart()) return;
    setNotice(undefined);
    try {
      LogUtils.info(`${label}：開始檢查 Token`, TAG);
      const token = await appProvider.getAccessToken();
      const status = token
        ? TokenValidator.getTokenStatus(token, platform.clock)
        : TokenStatus.expired;
      if (status === TokenStatus.valid) {
        LogUtils.info(`${label}：Token 有效，直接執行`, TAG);
        if (await action()) return;
        LogUtils.info(`${label}：執行失敗 (Token 可能失效)，嘗試導向登入`, TAG);
      } else {
        LogUtils.info(`${label}：Token 狀態 ${status}，導向 Microsoft 登入`, TAG);
      }
      if (isMounted()) openMicrosoftLogin(action, label);
    } finally {
      // Also reached by the early return and after a throw. The sign-in page is pushed without
      // waiting, so the start ends once that page is opened, not when the user has signed in.
      provider.endStart();
    }
  };

  // No user still counts as success while an identity is to be chosen; otherwise the sign-in page
  // would open over the selection.
  const normalLogin: LoginAction = async () =>
    (await provider.executeLogin()) !== undefined ||
    provider.state === LoginPhaseState.selectingSimulator;
  const devLogin: LoginAction = async () => {
    await provider.executeDevLogin();
    return provider.state === LoginPhaseState.selectingSimulator;
  };

  const state = provider.state;
  let content;
  if (state === LoginPhaseState.idle || state === LoginPhaseState.showingLogin) {
    content = (
      <>
        {notice ? <SessionEndNotice text={notice} /> : null}
        <LoginView
          env={appProvider.sdkEnv}
          onLogin={() => void ensureValidTokenAndExecute(normalLogin, '一般登入')}
          onDevLogin={() => void ensureValidTokenAndExecute(devLogin, '開發登入')}
        />
      </>
    );
  } else if (state === LoginPhaseState.loginFailed) {
    // Draws nothing where `showFailureDialog` tells the failure, so the message does not appear
    // twice.
    content =
      provider.isDevLogin || provider.selectedSimulator ? null : (
        <PhaseErrorView
          title="登入失敗"
          message={provider.resultMessage || '未知錯誤'}
          onRetry={() => provider.retry()}
        />
      );
  } else {
    content = <ProgressMessage text={SPINNER_TEXT[state] ?? ''} />;
  }

  return (
    <ResponsiveScaffold
      header={<HeaderView fullHeight={tablet} />}
      content={content}
      phoneContentBackground={PAGE_BACKGROUND}
    />
  );
}
