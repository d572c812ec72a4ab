// The SDK's dialogs as the main screen uses them. Until the SDK ships its own dialog set, a
// minimal stand-in with the same texts and outcomes answers here.
import { Box, Button, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';
import { useState } from 'react';
import { isOpenableLink, type Platform } from 'platform';
import type { NavigatorController } from 'ui_toolkit';

/** The SDK's host-app dialogs (`TalvoSdkDialogs`), as the main screen calls them. */
export interface SdkDialogs {
  showError(navigator: NavigatorController, message: string, title?: string): Promise<void>;
  showNetworkError(navigator: NavigatorController, onConfirm: () => void): Promise<void>;
  showMaintenanceError(navigator: NavigatorController): Promise<void>;
  showMaintenance(
    navigator: NavigatorController,
    message: string,
    onExit: () => void,
    onSubmit: (code: string) => void,
    title: string,
  ): Promise<string | undefined>;
  showForceUpdate(
    navigator: NavigatorController,
    onClose: () => void,
    storePackage: string,
    storeUrl: string,
    versionName: string,
  ): Promise<boolean>;
}

const RED = '#B82626';
const GRAY = '#9A9797';

function Frame({
  title,
  children,
  actions,
}: {
  title: string;
  children: React.ReactNode;
  actions: React.ReactNode;
}) {
  return (
    <Box sx={{ minWidth: 260 }}>
      <DialogTitle sx={{ textAlign: 'center', fontSize: 20 }}>{title}</DialogTitle>
      <DialogContent sx={{ whiteSpace: 'pre-line', textAlign: 'center' }}>{children}</DialogContent>
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>{actions}</DialogActions>
    </Box>
  );
}

function ActionButton({
  color,
  onClick,
  disabled,
  children,
}: {
  color: string;
  onClick: () => void;
  disabled?: boolean;
  children: string;
}) {
  return (
    <Button
      variant="contained"
      disableElevation
      disabled={disabled}
      onClick={onClick}
      sx={{
        bgcolor: color,
        color: '#FFFFFF',
        '&:hover': { bgcolor: color },
        '&.Mui-disabled': { bgcolor: color, color: '#FFFFFF', opacity: 0.5 },
      }}
    >
      {children}
    </Button>
  );
}

function MaintenanceBody({
  message,
  onExit,
  onSubmit,
}: {
  message: string;
  onExit: () => void;
  onSubmit: (code: string) => void;
}) {
  const [code, setCode] = useState('');
  return (
    <>
      <Box sx={{ color: message.includes('錯誤') ? RED : 'inherit', mb: 2 }}>{message}</Box>
      <TextField
        autoFocus
        fullWidth
        label="驗證碼"
        value={code}
        onChange={(event) => setCode(event.target.value)}
      />
      <DialogActions sx={{ justifyContent: 'center', gap: 1, pt: 2 }}>
        <ActionButton color={GRAY} onClick={onExit}>
          離開
        </ActionButton>
        <ActionButton
          color={RED}
          disabled={code.trim() === ''}
          onClick={() => onSubmit(code.trim())}
        >
          確定
        </ActionButton>
      </DialogActions>
    </>
  );
}

/** The stand-in dialog set; one dialog at a time, as the SDK's guard keeps it. */
export function fallbackSdkDialogs(platform: Platform): SdkDialogs {
  let visible = false;
  async function guarded<R>(show: () => Promise<R | undefined>): Promise<R | undefined> {
    if (visible) return undefined;
    visible = true;
    try {
      return await show();
    } finally {
      visible = false;
    }
  }
  const simple = (navigator: NavigatorController, title: string, message: string, back = true) =>
    navigator.showDialog<void>(
      ({ close }) => (
        <Frame
          title={title}
          actions={
            <ActionButton color={RED} onClick={() => close()}>
              確定
            </ActionButton>
          }
        >
          {message}
        </Frame>
      ),
      { barrierDismissible: false, canPopOnBack: back, name: 'sdk-dialog' },
    );
  const closeApp = () => platform.lifecycle.closeApp();

  return {
    showError: async (navigator, message, title) => {
      await guarded(() => simple(navigator, title ?? '錯誤', message));
    },
    showNetworkError: async (navigator, onConfirm) => {
      await guarded(async () => {
        await simple(navigator, '網路未連線', '請先確認網路連線是否正常，再進行後續動作。', false);
        onConfirm();
      });
    },
    showMaintenanceError: async (navigator) => {
      await guarded(() => simple(navigator, '驗證碼錯誤', '請輸入正確的驗證碼'));
    },
    showMaintenance: (navigator, message, onExit, onSubmit, title) =>
      guarded(() =>
        navigator.showDialog<string>(
          ({ close }) => (
            <Box sx={{ minWidth: 260 }}>
              <DialogTitle sx={{ textAlign: 'center', fontSize: 20 }}>{title}</DialogTitle>
              <DialogContent sx={{ textAlign: 'center' }}>
                <MaintenanceBody
                  message={message}
                  onSubmit={onSubmit}
                  onExit={() => {
                    close();
                    onExit();
                    closeApp();
                  }}
                />
              </DialogContent>
            </Box>
          ),
          { barrierDismissible: false, canPopOnBack: false, name: 'sdk-maintenance' },
        ),
      ),
    showForceUpdate: async (navigator, onClose, storePackage, storeUrl, versionName) =>
      (await guarded(async () => {
        const chosen = await navigator.showDialog<boolean>(
          ({ close }) => (
            <Frame
              title="版本更新"
              actions={
                <>
                  <ActionButton color={GRAY} onClick={() => close(false)}>
                    關閉
                  </ActionButton>
                  <ActionButton color={RED} onClick={() => close(true)}>
                    更新
                  </ActionButton>
                </>
              }
            >
              {`目前有最新版本 ${versionName}\n請更新至最新版本以繼續使用`}
            </Frame>
          ),
          { barrierDismissible: false, canPopOnBack: false, name: 'sdk-force-update' },
        );
        if (!chosen) {
          onClose();
          closeApp();
          return false;
        }
        if (storePackage !== '') {
          try {
            if (await platform.installedApps.isInstalled(storePackage)) {
              if (await platform.installedApps.launch(storePackage)) return true;
            }
          } catch {
            // Not installed as far as we can tell: the store page next.
          }
        }
        const opened =
          isOpenableLink(storeUrl) &&
          (await platform.urlLauncher.launch(storeUrl, 'externalApplication').catch(() => false));
        if (!opened) {
          await navigator.showDialog<void>(
            ({ close }) => (
              <Frame
                title="更新失敗"
                actions={
                  <ActionButton
                    color={GRAY}
                    onClick={() => {
                      close();
                      onClose();
                      closeApp();
                    }}
                  >
                    關閉
                  </ActionButton>
                }
              >
                無法開啟應用程式商店，請稍後再試或手動前往商店更新。
              </Frame>
            ),
            { barrierDismissible: false, canPopOnBack: false, name: 'sdk-update-failed' },
          );
        }
        return true;
      })) ?? false,
  };
}
