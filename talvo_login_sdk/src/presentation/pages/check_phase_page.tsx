// The check phase on screen: runs the start-up checks, shows their progress, takes a tester's
// maintenance code, shows errors with a retry, raises the forced update, and reports completion.
import ConstructionIcon from '@mui/icons-material/Construction';
import LockIcon from '@mui/icons-material/Lock';
import { Box, Button, InputAdornment, TextField, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { useAfterFirstFrame, useMounted, useNavigator, useRead, useWatch } from 'ui_toolkit';
import { PAGE_BACKGROUND } from '../../core/colors.ts';
import type { InitializationResult } from '../../domain/orchestrators/initialization_result.ts';
import { InitializationStatus } from '../../domain/orchestrators/initialization_result.ts';
import { AppDialogs } from '../dialogs/app_dialogs.tsx';
import { showErrorDialog } from '../dialogs/error_dialog.tsx';
import { CheckPhaseState } from '../../session/check_phase_provider.ts';
import { HeaderView } from '../widgets/header_view.tsx';
import { ProgressMessage } from '../widgets/sdk_spinner.tsx';
import { PhaseErrorView } from './phase_views.tsx';
import { checkPhaseToken, sdkScreenSessionToken } from './sdk_tokens.ts';

/**
 * Covers the states drawn as progress; one without an entry falls back to '初始化中...'.
 * forceUpdateRequired has a text because its dialog opens over the progress view.
 */
const PROGRESS_TEXT: Partial<Record<CheckPhaseState, string>> = {
  [CheckPhaseState.initializing]: '初始化中...',
  [CheckPhaseState.checkingNetwork]: '檢查網路連線...',
  [CheckPhaseState.checkingServerStatus]: '檢查伺服器狀態...',
  [CheckPhaseState.checkingUpdate]: '檢查更新...',
  [CheckPhaseState.forceUpdateRequired]: '檢查更新中...',
  [CheckPhaseState.checkingLogin]: '檢查登入狀態...',
  [CheckPhaseState.refreshingToken]: '更新認證資訊...',
};

export interface CheckPhasePageProps {
  /**
   * Called at most once per run of the checks, with the provider's last result, whether the user
   * is signed in or still has to log in.
   */
  onComplete: (result: InitializationResult) => void;
}

/**
 * Splits the provider's state in two: rendering picks the view that stays on screen, while a
 * listener handles what must happen once per event, such as opening a dialog or reporting
 * completion. Doing the latter while rendering would repeat it on every re-render.
 */
export function CheckPhasePage({ onComplete }: CheckPhasePageProps) {
  const provider = useWatch(checkPhaseToken);
  const { appProvider, platform } = useRead(sdkScreenSessionToken);
  const navigator = useNavigator();
  const isMounted = useMounted();
  // These flags are refs so that the listener, created once, reads their current values and
  // setting them causes no re-render.
  const completed = useRef(false);
  const updateShown = useRef(false);
  const latestComplete = useRef(onComplete);
  // Runs after every render, so the listener calls the newest onComplete and not the one it
  // captured when it was registered.
  useEffect(() => {
    latestComplete.current = onComplete;
  });

  // The listener is registered only after the first frame, so its removal is passed through a ref.
  // A page unmounted before then finds it undefined and has nothing to remove.
  const cleanup = useRef<() => void>(undefined);
  useEffect(() => () => cleanup.current?.(), []);

  useAfterFirstFrame(() => {
    const listener = () => {
      if (!isMounted()) return;
      switch (provider.state) {
        case CheckPhaseState.forceUpdateRequired:
          // Stays set for the life of the page, even across a retry, so the update dialog is
          // raised once.
          if (updateShown.current) return;
          updateShown.current = true;
          // An empty version shows as '新版本', and an empty store URL becomes undefined so that the
          // default store page is used.
          void AppDialogs.showForceUpdateDialog(
            navigator,
            provider.forceUpdateVersion || '新版本',
            appProvider.updateStatus?.storeUrl || undefined,
            { services: platform, defaultStoreUrl: appProvider.defaultStoreUrl },
          );
          return;
        case CheckPhaseState.authenticated:
        case CheckPhaseState.needsLogin: {
          const result = provider.lastResult;
          // Without a result the flag stays unset, so a later notification can still complete the
          // phase.
          if (completed.current || !result) return;
          completed.current = true;
          latestComplete.current(result);
          return;
        }
        case CheckPhaseState.error:
          void showErrorDialog(navigator, provider.errorMessage || 'Unknown error');
          return;
        default:
      }
    };
    // Added before the checks start, so that no state change of the run is missed.
    provider.addListener(listener);
    cleanup.current = () => provider.removeListener(listener);
    void provider.executeChecks();
  });

  // Clears the completion flag before the new run; otherwise a retry that succeeds would never
  // reach onComplete.
  const retry = () => {
    completed.current = false;
    provider.reset();
    void provider.executeChecks();
  };

  let content;
  if (provider.state === CheckPhaseState.maintenanceMode) {
    content = (
      <MaintenanceView
        onSubmit={async (code) => {
          // The text arrives trimmed, so input of spaces alone also ends here. False leaves the
          // field as it is.
          if (code === '') {
            await showErrorDialog(navigator, '請輸入維護碼');
            return false;
          }
          const result = await provider.validateMaintenanceCode(code);
          // Success alone is not enough: a flow that ran but still reports maintenanceMode also
          // means the code was not accepted.
          const refused = !result.success || result.status === InitializationStatus.maintenanceMode;
          // A resumed flow that found an update or failed is answered by the listener.
          if (refused && provider.state === CheckPhaseState.maintenanceMode && isMounted()) {
            // The dialog is not awaited, so true is returned at once and the field is cleared
            // behind it.
            void showErrorDialog(navigator, result.message || '維護碼錯誤');
            return true;
          }
          return false;
        }}
      />
    );
  } else if (provider.state === CheckPhaseState.error) {
    content = (
      <PhaseErrorView
        title="發生錯誤"
        message={provider.errorMessage || '未知錯誤'}
        onRetry={retry}
      />
    );
  } else {
    content = <ProgressMessage text={PROGRESS_TEXT[provider.state] ?? '初始化中...'} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', minHeight: '100vh' }}>
      <HeaderView />
      <Box
        component="main"
        sx={{ flex: 1, bgcolor: PAGE_BACKGROUND, display: 'flex', flexDirection: 'column' }}
      >
        {content}
      </Box>
    </Box>
  );
}

/** The tester's maintenance code; `onSubmit` answers whether the field is to be cleared. */
function MaintenanceView({ onSubmit }: { onSubmit: (code: string) => Promise<boolean> }) {
  const [code, setCode] = useState('');
  const submit = async () => {
    // Trims only what is submitted, so ' 1234 ' is sent as '1234' while the field keeps the typed
    // text. It is cleared once the answer is true.
    if (await onSubmit(code.trim())) setCode('');
  };
  return (
    <Box
      component="form"
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would load a new page and drop the
        // running SDK. Being a form, it also submits on Enter.
        event.preventDefault();
        void submit();
      }}
      sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}
    >
      <ConstructionIcon sx={{ fontSize: 64, color: 'warning.main', mt: 2 }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: 24, fontWeight: 700 }}>
        系統維護中
      </Typography>
      <Typography sx={{ color: 'grey.700', textAlign: 'center' }}>
        系統正在進行維護，請輸入維護碼以繼續
      </Typography>
      <TextField
        label="維護碼"
        type="password"
        fullWidth
        value={code}
        onChange={(event) => setCode(event.target.value)}
        slotProps={{
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <LockIcon aria-hidden />
              </InputAdornment>
            ),
          },
          htmlInput: { autoComplete: 'off' },
        }}
      />
      <Button type="submit" variant="contained" fullWidth sx={{ height: 48 }}>
        驗證
      </Button>
    </Box>
  );
}
