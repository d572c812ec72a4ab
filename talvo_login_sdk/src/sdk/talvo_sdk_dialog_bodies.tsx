// The SDK's host-app dialogs themselves: their routes, bodies and the store opening of the forced
// update. `TalvoSdkDialogs` loads this module on first use, behind its one-dialog guard. The
// title, button row and buttons are the SDK's dialog parts, shared with its own screens.
import { DialogContent, FormControl, InputLabel, OutlinedInput, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { parseOpenableLink } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import { TvSdkColors } from '../core/colors.ts';
import { Actions, SdkButton, Title } from '../presentation/widgets/dialog_parts.tsx';
import { DialogManager, type SdkDialogServices } from './dialog_guard.ts';
import { showSdkDialog } from './dialog_manager.tsx';

/** Centred text: lines of even length, Chinese broken after its punctuation where it can. */
const CENTRED_LINES = {
  textWrap: 'balance',
  wordBreak: 'keep-all',
  overflowWrap: 'anywhere',
} as const;

const trace = (text: string): void => console.debug(`[TalvoSdkDialogs] ${text}`);

function Message({ children, center }: { children: ReactNode; center?: boolean }) {
  return (
    <DialogContent>
      <Typography
        sx={{
          whiteSpace: 'pre-line',
          wordBreak: 'break-word',
          textAlign: center ? 'center' : 'start',
          // Centred lines of even length, broken after punctuation, like the titles.
          ...(center ? CENTRED_LINES : {}),
        }}
      >
        {children}
      </Typography>
    </DialogContent>
  );
}

/**
 * Without platform services this only leaves a trace, so the dialog that called it is gone but the
 * app stays open.
 */
function closeApp(services: SdkDialogServices | undefined): void {
  if (!services) {
    trace('沒有可用的平台服務，無法關閉應用程式');
    return;
  }
  services.lifecycle.closeApp();
}

/**
 * `onSubmit` receives a trimmed code that is not empty. It does not close the dialog by itself.
 */
interface MaintenanceBodyProps {
  title: string;
  message: string;
  onExit: () => void;
  onSubmit: (code: string) => void;
}

function MaintenanceBody({ title, message, onExit, onSubmit }: MaintenanceBodyProps) {
  const [code, setCode] = useState('');
  const fieldId = useId();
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
            ...CENTRED_LINES,
            mb: 2,
            color: message.includes('錯誤') ? TvSdkColors.red : 'text.primary',
          }}
        >
          {message}
        </Typography>
        {/* An outlined text field made of its parts: MUI's TextField would also bring Select. */}
        <FormControl fullWidth variant="outlined">
          <InputLabel htmlFor={fieldId}>驗證碼</InputLabel>
          <OutlinedInput
            id={fieldId}
            label="驗證碼"
            value={code}
            autoFocus
            slotProps={{ input: { autoComplete: 'off', enterKeyHint: 'done' } }}
            onChange={(event) => setCode(event.target.value)}
            onKeyDown={(event) => {
              if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
                event.preventDefault();
                submit();
              }
            }}
          />
        </FormControl>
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

/** An error with the title (default "錯誤") and one button "確定". */
export function showErrorRoute(
  navigator: NavigatorController,
  message: string,
  title: string | undefined,
): Promise<void | undefined> {
  // The default title replaces only an undefined one; an empty string is shown as it is.
  return showSdkDialog<void>(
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
  );
}

/** A wrong maintenance code: "驗證碼錯誤" / "請輸入正確的驗證碼". */
export function showMaintenanceErrorRoute(
  navigator: NavigatorController,
): Promise<void | undefined> {
  return showSdkDialog<void>(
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
  );
}

/** The maintenance code dialog; the host closes it with the code, "離開" closes the app. */
export function showMaintenanceRoute(
  navigator: NavigatorController,
  message: string,
  onExit: () => void,
  onSubmit: (code: string) => void,
  title: string,
): Promise<string | undefined> {
  // Submitting hands the code to `onSubmit` and leaves the route open, so a wrong code can be
  // followed by another attempt. No `close` call here carries the code; the string result has to
  // come from whoever closes the route.
  return showSdkDialog<string>(
    navigator,
    (close) => (
      <MaintenanceBody
        title={title}
        message={message}
        onSubmit={onSubmit}
        onExit={() => {
          // The route is closed before the host callback and the app shutdown run. `close` gets no
          // value, so leaving is not mistaken for a code. If `onExit` throws, `closeApp` is not
          // reached.
          close();
          onExit();
          // The services are looked up at the moment of the tap, not when the dialog opens.
          closeApp(DialogManager.services());
        }}
      />
    ),
    { name: 'sdk_maintenance', blocksBack: true },
  );
}

/** The forced update's choice; "關閉" also calls `onClose` and closes the app. */
export function showForceUpdateRoute(
  navigator: NavigatorController,
  onClose: () => void,
  versionName: string,
): Promise<'update' | 'close' | undefined> {
  // This route only reports the choice. "更新" closes it with 'update' and opens nothing; the store
  // is opened separately by `openStoreForUpdate`.
  return showSdkDialog<'update' | 'close'>(
    navigator,
    (close) => (
      <>
        <Title>版本更新</Title>
        <Message center>{`目前有最新版本 ${versionName}\n請更新至最新版本以繼續使用`}</Message>
        <Actions>
          <SdkButton
            kind="gray"
            onClick={() => {
              // Code awaiting the route's promise resumes only after this handler has finished, so
              // `onClose` and `closeApp` have already been called when a caller sees 'close'.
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
  );
}

/** After "更新": opens the store, or shows the update-failure dialog when none opened. */
export async function openStoreForUpdate(
  navigator: NavigatorController,
  onClose: () => void,
  storePackage: string,
  storeUrl: string,
): Promise<void> {
  // Read once and passed on, so the store attempt and the failure dialog use the same services. If
  // there are none, the failure dialog still appears, but its button cannot close the app.
  const services = DialogManager.services();
  if (!(await openStore(services, storePackage, storeUrl))) {
    // Not awaited: the returned promise settles once the failure dialog has been requested, not
    // when the user dismisses it.
    void showUpdateFailed(navigator, onClose, services);
  }
}

/** The store app when installed, else the store page in the browser; answers whether one opened. */
async function openStore(
  services: SdkDialogServices | undefined,
  storePackage: string,
  storeUrl: string,
): Promise<boolean> {
  // Tries the store app first and the web page second, and returns false when neither opens. For
  // example, if the package is not installed and the address is rejected by `parseOpenableLink`,
  // the answer is false and `openStoreForUpdate` shows the failure dialog.
  if (!services) {
    trace('沒有可用的平台服務，無法開啟商店');
    return false;
  }
  // An empty package name skips the app check and goes straight to the web page.
  if (storePackage !== '') {
    trace(`檢查商店 App 是否已安裝: ${storePackage}`);
    try {
      // Only an exact `true` counts as installed; any other answer falls back to the web page.
      if ((await services.installedApps.isInstalled(storePackage)) === true) {
        // Being installed is not enough: the function returns early only when the launch succeeds.
        // A refused launch continues below.
        if (await services.installedApps.launch(storePackage)) {
          trace('已開啟商店 App');
          return true;
        }
        trace('商店 App 無法開啟，改開商店網頁');
      } else {
        trace('商店 App 未安裝，改開商店網頁');
      }
    } catch (error) {
      // A failed query or launch is not final, so the error is traced and the web page still gets
      // its turn.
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
    // Opens the parsed address, not the raw `storeUrl` text, and passes the launcher's own answer
    // back, so a launch that reports false also leads to the failure dialog.
    const launched = await services.urlLauncher.launch(url.href, 'externalApplication');
    trace(launched ? `已開啟商店網頁: ${url.href}` : '無法開啟商店網頁');
    return launched;
  } catch (error) {
    trace(`開啟商店網頁失敗: ${String(error)}`);
    return false;
  }
}

/**
 * Offers no second attempt: its single button ends the flow by calling `onClose` and closing the
 * app.
 */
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
              // Same order as in the other leaving buttons: route first, then the host callback,
              // then the app.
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
