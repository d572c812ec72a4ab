// The SDK's dialogs for host apps: errors, the network error, the maintenance code and the
// forced update, each a dialog route on the host's navigator that answers its result.
import {
  Button,
  DialogActions,
  DialogContent,
  DialogTitle,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type ReactNode } from 'react';
import { parseOpenableLink } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import { TvSdkColors } from '../core/colors.ts';
import { TvSdkStyles } from '../presentation/theme/tv_sdk_styles.ts';
import { DialogManager, showSdkDialog, type SdkDialogServices } from './dialog_manager.tsx';

const trace = (text: string): void => console.debug(`[TalvoSdkDialogs] ${text}`);

function SdkButton({
  kind,
  onClick,
  disabled,
  children,
}: {
  kind: 'red' | 'gray';
  onClick: () => void;
  disabled?: boolean;
  children: ReactNode;
}) {
  return (
    <Button
      variant="contained"
      onClick={onClick}
      disabled={disabled}
      sx={kind === 'red' ? TvSdkStyles.primaryButton : TvSdkStyles.secondaryButton}
    >
      {children}
    </Button>
  );
}

function Title({ children }: { children: ReactNode }) {
  return (
    <DialogTitle sx={{ textAlign: 'center', fontSize: 20, fontWeight: 700 }}>
      {children}
    </DialogTitle>
  );
}

function Message({ children, center }: { children: ReactNode; center?: boolean }) {
  return (
    <DialogContent>
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          wordBreak: 'break-word',
          textAlign: center ? 'center' : 'start',
        }}
      >
        {children}
      </Typography>
    </DialogContent>
  );
}

function Actions({ children }: { children: ReactNode }) {
  return <DialogActions sx={{ justifyContent: 'center', gap: 1, pb: 2 }}>{children}</DialogActions>;
}

function closeApp(services: SdkDialogServices | undefined): void {
  if (!services) {
    trace('沒有可用的平台服務，無法關閉應用程式');
    return;
  }
  services.lifecycle.closeApp();
}

interface MaintenanceBodyProps {
  title: string;
  message: string;
  onExit: () => void;
  onSubmit: (code: string) => void;
}

function MaintenanceBody({ title, message, onExit, onSubmit }: MaintenanceBodyProps) {
  const [code, setCode] = useState('');
  const trimmed = code.trim();
  const submit = () => {
    if (trimmed !== '') onSubmit(trimmed);
  };
  return (
    // A tap anywhere outside the field puts the keyboard away.
    <div
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) {
          const active = event.currentTarget.ownerDocument.activeElement;
          if (active instanceof HTMLInputElement) active.blur();
        }
      }}
    >
      <Title>{title}</Title>
      <DialogContent>
        <Typography
          sx={{
            textAlign: 'center',
            whiteSpace: 'pre-line',
            wordBreak: 'break-word',
            mb: 2,
            color: message.includes('錯誤') ? TvSdkColors.red : 'text.primary',
          }}
        >
          {message}
        </Typography>
        <TextField
          label="驗證碼"
          value={code}
          autoFocus
          fullWidth
          slotProps={{ htmlInput: { autoComplete: 'off', enterKeyHint: 'done' } }}
          onChange={(event) => setCode(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
              event.preventDefault();
              submit();
            }
          }}
        />
      </DialogContent>
      <Actions>
        <SdkButton kind="gray" onClick={onExit}>
          離開
        </SdkButton>
        <SdkButton kind="red" onClick={submit} disabled={trimmed === ''}>
          確定
        </SdkButton>
      </Actions>
    </div>
  );
}

/**
 * The SDK's dialogs for host apps. Each takes the navigator of the screen it opens over and
 * shows at most one dialog at a time: a request while another of these dialogs is up answers
 * at once with no result and shows nothing. None closes on a tap outside it.
 */
export class TalvoSdkDialogs {
  private constructor() {}

  /** An error with the title (default "錯誤") and one button "確定". */
  static async showError(
    navigator: NavigatorController,
    message: string,
    title?: string,
  ): Promise<void> {
    await DialogManager.showGuarded(() =>
      showSdkDialog<void>(
        navigator,
        (close) => (
          <>
            <Title>{title ?? '錯誤'}</Title>
            <Message>{message}</Message>
            <Actions>
              <SdkButton kind="red" onClick={() => close()}>
                確定
              </SdkButton>
            </Actions>
          </>
        ),
        { name: 'sdk_error', blocksBack: false },
      ),
    );
  }

  /** "網路未連線"; "確定" closes it and then calls `onConfirm`. The back gesture is blocked. */
  static async showNetworkError(
    navigator: NavigatorController,
    onConfirm: () => void,
  ): Promise<void> {
    const confirmed = await DialogManager.showGuarded(() =>
      showSdkDialog<boolean>(
        navigator,
        (close) => (
          <>
            <Title>網路未連線</Title>
            <Message>請先確認網路連線是否正常，再進行後續動作。</Message>
            <Actions>
              <SdkButton kind="red" onClick={() => close(true)}>
                確定
              </SdkButton>
            </Actions>
          </>
        ),
        { name: 'sdk_network_error', blocksBack: true },
      ),
    );
    if (confirmed) onConfirm();
  }

  /** A wrong maintenance code: "驗證碼錯誤" / "請輸入正確的驗證碼". */
  static async showMaintenanceError(navigator: NavigatorController): Promise<void> {
    await DialogManager.showGuarded(() =>
      showSdkDialog<void>(
        navigator,
        (close) => (
          <>
            <Title>驗證碼錯誤</Title>
            <Message center>請輸入正確的驗證碼</Message>
            <Actions>
              <SdkButton kind="red" onClick={() => close()}>
                確定
              </SdkButton>
            </Actions>
          </>
        ),
        { name: 'sdk_maintenance_error', blocksBack: false },
      ),
    );
  }

  /**
   * Asks a tester for the maintenance code. "確定" (or Enter) hands the trimmed code to
   * `onSubmit` without closing the dialog: the host closes it with the code as its result
   * (`navigator.pop(code)`), which this answers. "離開" closes it with no result, calls
   * `onExit` and closes the app. The back gesture is blocked.
   */
  static showMaintenance(
    navigator: NavigatorController,
    message: string,
    onExit: () => void,
    onSubmit: (code: string) => void,
    title: string,
  ): Promise<string | undefined> {
    return DialogManager.showGuarded(() =>
      showSdkDialog<string>(
        navigator,
        (close) => (
          <MaintenanceBody
            title={title}
            message={message}
            onSubmit={onSubmit}
            onExit={() => {
              close();
              onExit();
              closeApp(DialogManager.services());
            }}
          />
        ),
        { name: 'sdk_maintenance', blocksBack: true },
      ),
    );
  }

  /**
   * The forced update. "更新" closes it and opens the store: the store app when
   * `storePackage` is installed, else `storeUrl` in the browser, else the update-failure
   * dialog. "關閉" closes it, calls `onClose` and closes the app. Answers true when "更新" was
   * chosen. The back gesture is blocked.
   */
  static async showForceUpdate(
    navigator: NavigatorController,
    onClose: () => void,
    storePackage: string,
    storeUrl: string,
    versionName: string,
  ): Promise<boolean> {
    const choice = await DialogManager.showGuarded(() =>
      showSdkDialog<'update' | 'close'>(
        navigator,
        (close) => (
          <>
            <Title>版本更新</Title>
            <Message center>{`目前有最新版本 ${versionName}\n請更新至最新版本以繼續使用`}</Message>
            <Actions>
              <SdkButton
                kind="gray"
                onClick={() => {
                  close('close');
                  onClose();
                  closeApp(DialogManager.services());
                }}
              >
                關閉
              </SdkButton>
              <SdkButton kind="red" onClick={() => close('update')}>
                更新
              </SdkButton>
            </Actions>
          </>
        ),
        { name: 'sdk_force_update', blocksBack: true },
      ),
    );
    if (choice !== 'update') return false;
    const services = DialogManager.services();
    if (!(await openStore(services, storePackage, storeUrl))) {
      void showUpdateFailed(navigator, onClose, services);
    }
    return true;
  }
}

/** The store app when installed, else the store page in the browser; answers whether one opened. */
async function openStore(
  services: SdkDialogServices | undefined,
  storePackage: string,
  storeUrl: string,
): Promise<boolean> {
  if (!services) {
    trace('沒有可用的平台服務，無法開啟商店');
    return false;
  }
  if (storePackage !== '') {
    trace(`檢查商店 App 是否已安裝: ${storePackage}`);
    try {
      if ((await services.installedApps.isInstalled(storePackage)) === true) {
        if (await services.installedApps.launch(storePackage)) {
          trace('已開啟商店 App');
          return true;
        }
        trace('商店 App 無法開啟，改開商店網頁');
      } else {
        trace('商店 App 未安裝，改開商店網頁');
      }
    } catch (error) {
      trace(`查詢或開啟商店 App 失敗: ${String(error)}`);
    }
  }
  // Only http(s) addresses from the back end are opened.
  const url = parseOpenableLink(storeUrl);
  if (!url) {
    trace('沒有可開啟的商店網址');
    return false;
  }
  try {
    const launched = await services.urlLauncher.launch(url.href, 'externalApplication');
    trace(launched ? `已開啟商店網頁: ${url.href}` : '無法開啟商店網頁');
    return launched;
  } catch (error) {
    trace(`開啟商店網頁失敗: ${String(error)}`);
    return false;
  }
}

function showUpdateFailed(
  navigator: NavigatorController,
  onClose: () => void,
  services: SdkDialogServices | undefined,
): Promise<void | undefined> {
  return showSdkDialog<void>(
    navigator,
    (close) => (
      <>
        <Title>更新失敗</Title>
        <Message>無法開啟應用程式商店，請稍後再試或手動前往商店更新。</Message>
        <Actions>
          <SdkButton
            kind="gray"
            onClick={() => {
              close();
              onClose();
              closeApp(services);
            }}
          >
            關閉
          </SdkButton>
        </Actions>
      </>
    ),
    { name: 'sdk_update_failed', blocksBack: true },
  );
}
