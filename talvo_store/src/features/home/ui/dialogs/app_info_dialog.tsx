/*
 * Shows the details of one app release and lets the user install, update or open the app. The
 * buttons follow from comparing the installed version with the latest release, and a download
 * running for the same program id replaces the install button with its progress. Installing checks
 * the link before it logs and starts the download; opening goes through the platform's app
 * launcher. Failures end in a message, an alert or a toast.
 */
import { Box, Divider } from '@mui/material';
import { isOpenableLink } from 'platform';
import { useNavigator, useRead } from 'ui_toolkit';
import { currentAppType } from '../../../../core/app_config.ts';
import { rootScaffoldMessengerKey, showToast } from '../../../../core/src/app_messenger.ts';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { BackControl } from '../../../shared/elements/announcement_dialog.tsx';
import { createAction } from '../../../shared/elements/action_button.tsx';
import { insertTalvoLog } from '../../../shared/talvo_log.ts';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { tsText } from '../../../shared/elements/text_style.tsx';
import type { GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import { AppIcon } from '../elements/app_icon.tsx';
import { DownloadProgress, useDownloadTask } from '../elements/download_progress.tsx';
import { appProviderToken } from '../providers/provider_tokens.ts';
import {
  LINK_FAILED_TITLE,
  LINK_REFUSED_TEXT,
  useStoreServices,
  withLineBreaks,
} from '../elements/page_support.ts';
import { QrCodeView } from '../elements/qr_code_view.tsx';

export interface AppInfoDialogProps {
  palette: CustomAppTheme;
  info: GetEachAppInfoResModel;
  /**
   * Names the app to the device when it is launched, whereas pgmId identifies it for downloads and
   * log entries.
   */
  appId: string;
  pgmId: string;
  /** The version name installed on the device ("" when not installed). */
  currentVersionNumber: string;
  /**
   * Passed separately from the version: this decides the open button, the version decides the
   * install button.
   */
  isInstalled: boolean;
  onClose: () => void;
}

/** Which buttons the details offer, from the device's state and the latest release. */
export function detailButtons(
  info: Pick<GetEachAppInfoResModel, 'updatedVersion' | 'forceUpdateState'>,
  currentVersionNumber: string,
  isInstalled: boolean,
): { install?: '安裝' | '更新'; open?: 'enabled' | 'inactive' } {
  // Both keys start out absent, and an absent key means the button is not drawn.
  const buttons: { install?: '安裝' | '更新'; open?: 'enabled' | 'inactive' } = {};
  // The versions are compared as plain text, with no sense of newer or older. With "1.3" as the
  // latest release, an installed "1.2" gives 更新, "" gives 安裝 and "1.3" gives no button; an
  // installed "1.4" also gives 更新. An empty version gives 安裝 even if the latest version is empty
  // too.
  if (currentVersionNumber === '' || currentVersionNumber !== info.updatedVersion)
    buttons.install = currentVersionNumber === '' ? '安裝' : '更新';
  // Decided apart from the install button, so an outdated app can offer both. A forced update
  // greys the button out instead of removing it, and "Y" does so whatever the installed version
  // is.
  if (isInstalled) buttons.open = info.forceUpdateState === 'Y' ? 'inactive' : 'enabled';
  return buttons;
}

// The install button keeps the store's blue in both modes: the dark palette's lighter link blue
// would leave its white label unreadable.
const INSTALL_BLUE = '#3388FF';

/**
 * The keys must cover each app type that currentAppType can return, or the lookup below stops
 * compiling.
 */
const APP_TYPE_NAMES = { android: 'Android', ios: 'iOS', web: 'Web', store: 'Store' } as const;

/** The details of an Android app: install, update or open it, its QR code and release notes. */
export function AppInfoDialog({
  palette,
  info,
  appId,
  pgmId,
  currentVersionNumber,
  isInstalled,
  onClose,
}: AppInfoDialogProps) {
  const appProvider = useRead(appProviderToken);
  const navigator = useNavigator();
  const { platform } = useStoreServices();
  const buttons = detailButtons(info, currentVersionNumber, isInstalled);
  // Looked up by pgmId, the same key install passes on below. While a task is present, the install
  // button is hidden, which prevents a second start from this dialog.
  const download = useDownloadTask(appProvider.downloads, pgmId);
  // An app type that is not set yet is shown as Android.
  const typeName = APP_TYPE_NAMES[currentAppType() ?? 'android'];

  // The checks run from the emptiest case to the real one, and each failed check returns before
  // anything is logged or downloaded.
  const install = async () => {
    if (info.installURL === '') {
      // Without a link the dialog has nothing to install, so it closes and the message appears in
      // the application's root message area.
      onClose();
      rootScaffoldMessengerKey.showSnackBar({ message: '取得App安裝連結失敗', durationMs: 4000 });
      return;
    }
    // The link comes from the service, so it is tested before use. Here the dialog stays open
    // behind the alert, unlike in the case of an empty link.
    if (!isOpenableLink(info.installURL)) {
      await showCustomAlertDiaLog(LINK_REFUSED_TEXT, navigator, palette, LINK_FAILED_TITLE);
      return;
    }
    // The code follows the button's label: 204 for 安裝, 203 for 更新. The entry is not awaited, so a
    // slow log does not hold back the download.
    void insertTalvoLog(buttons.install === '安裝' ? 204 : 203, pgmId);
    await appProvider.downloadAppFile(info.installURL, pgmId);
  };

  // A launch that answers false and one that raises end in the same toast, so the user gets
  // feedback either way.
  const open = async () => {
    // The inactive button still receives this handler and is only coloured and marked as disabled,
    // so this check is what stops a forced-update app from being launched.
    if (buttons.open !== 'enabled') return;
    // Written before the launch, so the entry records the attempt and not its success.
    void insertTalvoLog(205, pgmId);
    let started: boolean;
    try {
      started = await platform.installedApps.launch(appId);
    } catch {
      // Turned into an ordinary failure; otherwise the rejection would go unhandled, since the
      // button's handler discards the promise.
      started = false;
    }
    if (!started) showToast('無法開啟App');
  };

  // Shared by both buttons so that they keep the same size side by side.
  const buttonOptions = { radius: 12, fontSize: 14, height: 24, width: 65 } as const;
  return (
    <Box
      sx={{
        bgcolor: palette.dialog,
        color: palette.primaryText,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <BackControl palette={palette} onBack={onClose} />
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start', py: 1.5 }}>
        <AppIcon link={info.iconURL} size={80} color={palette.secondaryText} />
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
          <Box
            component="h2"
            sx={{ m: 0, fontSize: 18, fontWeight: 400, overflowWrap: 'anywhere' }}
          >
            {info.appName}
          </Box>
          {tsText(palette.secondaryText, info.description, 16)}
          {download ? (
            <DownloadProgress
              task={download}
              appName={info.appName}
              palette={palette}
              onCancel={() => void appProvider.cancelDownload(download.id)}
            />
          ) : null}
          <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 0.5 }}>
            {buttons.install && !download
              ? createAction(
                  buttons.install === '安裝' ? INSTALL_BLUE : palette.alert,
                  () => void install(),
                  buttons.install,
                  palette.buttonText,
                  buttonOptions,
                )
              : null}
            {buttons.open ? (
              <Box
                component="span"
                aria-disabled={buttons.open === 'inactive' || undefined}
                sx={{ display: 'inline-flex' }}
              >
                {createAction(
                  buttons.open === 'inactive' ? palette.openButtonDisabled : palette.openButton,
                  () => void open(),
                  '開啟',
                  palette.buttonText,
                  buttonOptions,
                )}
              </Box>
            ) : null}
          </Box>
        </Box>
      </Box>
      <Divider sx={{ borderColor: palette.divider }} />
      <Box
        data-testid="app-info-scroll"
        // Keyboard users scroll the area with the arrow keys once it has the focus.
        tabIndex={0}
        role="region"
        aria-label="更新資訊"
        sx={{
          height: 300,
          overflowY: 'scroll',
          pt: 1,
          display: 'flex',
          flexDirection: 'column',
          gap: 1,
        }}
      >
        {tsText(palette.primaryText, '掃描 QR code 下載最新版本', 18)}
        <QrCodeView link={info.installURL} />
        {tsText(palette.primaryText, '新功能', 18)}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
          {tsText(palette.secondaryText, `${typeName}版本: ${info.updatedVersion}`, 14)}
          {tsText(palette.secondaryText, info.updatedDateTime, 14)}
        </Box>
        {tsText(palette.primaryText, '更新內容如下:', 16)}
        <Box sx={{ whiteSpace: 'pre-wrap', fontSize: 14, overflowWrap: 'anywhere' }}>
          {withLineBreaks(info.updatedContent)}
        </Box>
      </Box>
    </Box>
  );
}
