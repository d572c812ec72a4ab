import { Box, DialogContent, Typography } from '@mui/material';
import { parseOpenableLink, type Platform } from 'platform';
import type { NavigatorController } from 'ui_toolkit';
import { errorText } from '../../domain/orchestrators/flow_records.ts';
import { showSdkDialog } from '../../sdk/dialog_manager.tsx';
import { Actions, SdkButton, Title } from '../widgets/dialog_parts.tsx';
import { STORE_PACKAGE } from '../../session/check_phase_provider.ts';
import { LogUtils } from '../../utils/log_utils.ts';

const TAG = 'APP_UPDATE';

/** What the check screen's update dialog opens the store with. */
export interface AppDialogsContext {
  readonly services: Pick<Platform, 'installedApps' | 'urlLauncher'>;
  /** The store's install page, used when no store URL is given. */
  readonly defaultStoreUrl: string;
}

/** Leaves the SDK: every route above the host's first one goes. */
function leaveSdk(navigator: NavigatorController): void {
  navigator.popUntil((route) => route.isFirst);
}

/** The dialogs of the SDK's check screen. */
export const AppDialogs = Object.freeze({
  /**
   * The forced update of the check screen. "更新" opens the store app, else the store's web
   * page, and keeps the dialog up; "關閉" leaves the SDK. The back gesture is blocked.
   */
  showForceUpdateDialog(
    navigator: NavigatorController,
    versionName: string,
    storeUrl: string | undefined,
    context: AppDialogsContext,
  ): Promise<void> {
    LogUtils.warning(`顯示強制更新對話框，版本: ${versionName}`, TAG);
    return showSdkDialog<void>(
      navigator,
      (close, route) => (
        <>
          <Title>版本更新</Title>
          <DialogContent>
            <Typography>目前有最新版本 {versionName}</Typography>
            <Typography sx={{ color: 'grey.600', fontSize: 14, mt: 1 }}>
              請更新至最新版本以繼續使用
            </Typography>
          </DialogContent>
          <Actions>
            <SdkButton
              kind="gray"
              onClick={() => {
                LogUtils.info('使用者選擇關閉應用程式（強制更新）', TAG);
                leaveSdk(navigator);
              }}
            >
              關閉
            </SdkButton>
            <SdkButton
              kind="red"
              onClick={() => {
                LogUtils.info('使用者選擇更新應用程式（強制更新）', TAG);
                void openTalvoStore(navigator, storeUrl, context, () => {
                  // Only while the update dialog is still up (the SDK page may have gone).
                  if (!route.isActive) return false;
                  close();
                  return true;
                });
              }}
            >
              更新
            </SdkButton>
          </Actions>
        </>
      ),
      { name: 'app_force_update', blocksBack: true },
    );
  },
});

async function openTalvoStore(
  navigator: NavigatorController,
  storeUrl: string | undefined,
  context: AppDialogsContext,
  closeUpdateDialog: () => boolean,
): Promise<void> {
  const { installedApps, urlLauncher } = context.services;
  LogUtils.info('Android 平台，檢查 Talvo Store 是否已安裝', TAG);
  LogUtils.info(`storePackage: ${STORE_PACKAGE}`, TAG);
  try {
    if ((await installedApps.isInstalled(STORE_PACKAGE)) === true) {
      if (await installedApps.launch(STORE_PACKAGE)) {
        LogUtils.info('✅ 成功開啟 Talvo Store App', TAG);
        return;
      }
    }
  } catch (error) {
    LogUtils.warning(`無法開啟 Talvo Store App: ${errorText(error)}`, TAG);
  }
  LogUtils.info('Talvo Store App 未安裝或無法開啟，嘗試開啟網頁版', TAG);
  // Only http(s) addresses from the back end are opened.
  const url = parseOpenableLink(storeUrl || context.defaultStoreUrl);
  try {
    if (url && (await urlLauncher.canLaunch(url.href))) {
      if (await urlLauncher.launch(url.href, 'externalApplication')) {
        LogUtils.info('✅ 成功開啟 Talvo Store 網頁', TAG);
        return;
      }
    }
    LogUtils.error(`無法開啟 Talvo Store 網頁: ${url?.href ?? '(無有效網址)'}`, TAG);
  } catch (error) {
    LogUtils.error(`開啟 Talvo Store 網頁失敗: ${errorText(error)}`, TAG);
  }
  if (closeUpdateDialog()) void showUpdateFailedDialog(navigator);
}

function showUpdateFailedDialog(navigator: NavigatorController): Promise<void | undefined> {
  LogUtils.error('顯示更新失敗對話框', TAG);
  return showSdkDialog<void>(
    navigator,
    () => (
      <>
        <Title>更新失敗</Title>
        <DialogContent>
          <Typography>無法開啟應用程式商店，請稍後再試或手動前往商店更新。</Typography>
        </DialogContent>
        <Actions>
          <Box>
            <SdkButton
              kind="red"
              onClick={() => {
                LogUtils.info('使用者選擇關閉 SDK（更新失敗）', TAG);
                leaveSdk(navigator);
              }}
            >
              關閉
            </SdkButton>
          </Box>
        </Actions>
      </>
    ),
    { name: 'app_update_failed', blocksBack: true },
  );
}
