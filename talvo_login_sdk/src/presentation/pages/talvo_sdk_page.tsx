// The one full-screen page the SDK pushes over the host app to sign a user in: the check phase,
// then the login phase; it hands the outcome back as its route result.
import { Box } from '@mui/material';
import { useCallback, useEffect, useState } from 'react';
import { useBackGuard, useMounted, useNavigator, useRead, useRoute } from 'ui_toolkit';
import type { InitializationResult } from '../../domain/orchestrators/initialization_result.ts';
import { InitializationStatus } from '../../domain/orchestrators/initialization_result.ts';
import type { TalvoUserData } from '../../sdk/talvo_user_data.ts';
import { LogUtils } from '../../utils/log_utils.ts';
import { useIsTablet } from '../widgets/screen_size.tsx';
import { CheckPhasePage } from './check_phase_page.tsx';
import { LoginPhasePage } from './login_phase_page.tsx';
import { CancelLoginButton } from './phase_views.tsx';
import { sdkScreenSessionToken } from './sdk_tokens.ts';

const TAG = 'TALVO_SDK_PAGE';

export enum Phase {
  check = 'check',
  login = 'login',
}

/** The route result: `{ success: true, data }`, `{ success: false, message }`, or none. */
export type TalvoSdkPageResult = Record<string, unknown>;

export interface TalvoSdkPageProps {
  /** Start in the login phase; the check phase is never built. */
  skipChecks?: boolean;
}

export function TalvoSdkPage({ skipChecks = false }: TalvoSdkPageProps) {
  const navigator = useNavigator();
  const route = useRoute<TalvoSdkPageResult>();
  const isMounted = useMounted();
  const { flags } = useRead(sdkScreenSessionToken);
  // This page's identity for the facade's login-flow mark.
  const [page] = useState(() => ({ name: 'TalvoSdkPage' }));
  const [phase, setPhase] = useState(skipChecks ? Phase.login : Phase.check);
  const tablet = useIsTablet();
  useBackGuard(false);

  useEffect(() => {
    flags.markLoginFlowActive(page);
    if (skipChecks) LogUtils.info('TalvoSdkPage: 跳過檢查，直接進入 Phase 2 登入階段', TAG);
    return () => flags.clearLoginFlowActive(page);
    // Once per page: the mark belongs to this page for as long as it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** Closes the page, and everything stacked above it, with `result`. */
  const finish = useCallback(
    (result: TalvoSdkPageResult | undefined) => {
      if (!isMounted() || !route.isActive) return;
      flags.clearLoginFlowActive(page);
      navigator.closeRoute(route, result);
    },
    [flags, isMounted, navigator, page, route],
  );

  const returnError = useCallback(
    (message: string) => finish({ success: false, message }),
    [finish],
  );

  const returnSuccess = useCallback(
    (user: TalvoUserData | undefined) => {
      if (!isMounted()) return;
      if (!user) {
        returnError('No user data available');
        return;
      }
      finish({ success: true, data: user.toMap() });
    },
    [finish, isMounted, returnError],
  );

  const handlePhase1Complete = useCallback(
    (result: InitializationResult) => {
      LogUtils.info(`TalvoSdkPage: Phase 1 完成，狀態: ${result.status}`, TAG);
      if (result.status === InitializationStatus.loggedIn) returnSuccess(result.userData);
      else if (result.status === InitializationStatus.notLoggedIn) {
        LogUtils.info('TalvoSdkPage: 開始 Phase 2 登入階段', TAG);
        setPhase(Phase.login);
      } else returnError(result.message ?? 'Unknown error');
    },
    [returnError, returnSuccess],
  );

  const handleLoginSuccess = useCallback(
    (user: TalvoUserData) => {
      LogUtils.info(`TalvoSdkPage: 登入成功，用戶: ${user.userNm ?? ''}`, TAG);
      LogUtils.debug(`loginId: ${user.loginId ?? ''}`, TAG);
      LogUtils.debug(`userId: ${user.userId ?? ''}`, TAG);
      LogUtils.debug(`simFlag: ${user.simFlag ?? ''}`, TAG);
      LogUtils.debug(`compNm: ${user.compNm ?? ''}`, TAG);
      LogUtils.debug(`branchNm: ${user.branchNm ?? ''}`, TAG);
      LogUtils.debug(`brand: ${user.brand ?? ''}`, TAG);
      returnSuccess(user);
    },
    [returnSuccess],
  );

  const handleLoginFailed = useCallback(
    (message: string) => {
      LogUtils.error(`TalvoSdkPage: 登入失敗: ${message}`, TAG);
      returnError(message);
    },
    [returnError],
  );

  const handleLoginCancelled = useCallback(() => {
    LogUtils.info('TalvoSdkPage: 用戶取消登入', TAG);
    finish(undefined);
  }, [finish]);

  return (
    <Box sx={{ position: 'relative', minHeight: '100%' }}>
      {/* The system back does nothing here, so the page offers its own way out. */}
      <CancelLoginButton onCancel={handleLoginCancelled} light={phase === Phase.check || !tablet} />
      {phase === Phase.check ? (
        <CheckPhasePage onComplete={handlePhase1Complete} />
      ) : (
        <LoginPhasePage
          onSuccess={handleLoginSuccess}
          onFailed={handleLoginFailed}
          onCancelled={handleLoginCancelled}
        />
      )}
    </Box>
  );
}
