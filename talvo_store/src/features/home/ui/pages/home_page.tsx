import { Box, ButtonBase, Divider } from '@mui/material';
import { memo, useDeferredValue, useState } from 'react';
import { isOpenableLink } from 'platform';
import { Pager, useListenable, useMounted, useNavigator, useRead, useWatch } from 'ui_toolkit';
import { rootScaffoldMessengerKey } from '../../../../core/src/app_messenger.ts';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { createAction } from '../../../shared/elements/action_button.tsx';
import { createAnnouncementDialog } from '../../../shared/elements/announcement_dialog.tsx';
import { insertTalvoLog } from '../../../shared/talvo_log.ts';
import { PageControlIndicator } from '../../../shared/elements/page_control_indicator.tsx';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { tsText } from '../../../shared/elements/text_style.tsx';
import type {
  GetHomePageInfoAppResModel,
  GetHomePageInfoNoticeResModel,
} from '../../data/models/home_models.ts';
import { AnnouncementContentView } from '../elements/announcement_content_view.tsx';
import { AppIcon } from '../elements/app_icon.tsx';
import { DownloadProgress, useDownloadTask } from '../elements/download_progress.tsx';
import type { AppProvider } from '../providers/app_provider.ts';
import { batchSummary, type BatchItem } from '../providers/install_batch.ts';
import { appProviderToken, homeProviderToken } from '../providers/provider_tokens.ts';
import { LoadErrorPanel, LoadingPanel } from '../elements/load_state_panel.tsx';
import { useSwitchTab } from '../tab_bar/tab_switch.ts';
import {
  LINK_FAILED_TITLE,
  LINK_REFUSED_TEXT,
  openLinkAfterTap,
  usePalette,
  useStoreServices,
} from '../elements/page_support.ts';
import { EmptyText, RefreshableList } from '../elements/refreshable_list.tsx';

export interface HomePageProps {
  /** Switches the main screen to a tab (1 apps, 2 announcements); default: the main screen's own switch. */
  onTabChange?: (index: number) => void;
}

/**
 * The most notices the carousel holds: the newest ones. A swipe carousel of thousands of pages
 * (and as many dots) would be drawn whole on every visit; every notice stays reachable on the
 * announcements tab through "重點公告".
 */
export const HOME_NOTICE_LIMIT = 10;

/**
 * For these two types a missing install link is normal, so they get no button and no refusal
 * message. Any other type value counts as installable.
 */
const isWebType = (app: GetHomePageInfoAppResModel) =>
  app.appType === 'WEB' || app.appType === 'STORE';

/** Apps that can be installed from the list: an http(s) install link, or an Android app. */
export function offersInstall(app: GetHomePageInfoAppResModel): boolean {
  // An app that is not of a web type gets the button even when its link cannot be opened; the tap
  // then explains the refusal. A web type gets it only with an openable link.
  return isOpenableLink(app.appInstallURL) || !isWebType(app);
}

/**
 * The blue of links and install buttons has about 3.2:1 contrast on the page's light surfaces:
 * enough for large text (19 px bold) to read well, not for smaller text, which needs 4.5:1.
 */
const BLUE_TEXT = { fontSize: 19, fontWeight: 700 } as const;

function HeaderLink({ label, color, onTap }: { label: string; color: string; onTap: () => void }) {
  return (
    <ButtonBase onClick={onTap} sx={{ color, ...BLUE_TEXT, textDecoration: 'underline', px: 0.5 }}>
      {label}
    </ButtonBase>
  );
}

/**
 * The first tab: the latest notices as a carousel and the apps to install or update. A load's
 * outcome is drawn as a transition: React draws the carousel and the list in slices between
 * which the browser stays responsive, the page showing its previous state until the drawing is
 * done, instead of holding the main thread for all of it.
 */
export function HomePage({ onTabChange }: HomePageProps) {
  const home = useWatch(homeProviderToken);
  const shown = useDeferredValue(home.version);
  return <HomeContent onTabChange={onTabChange} version={shown} />;
}

/** The page as of the holder's `version` (drawn again only when it changes). */
const HomeContent = memo(function HomeContent({
  onTabChange,
}: HomePageProps & { version: number }) {
  const home = useRead(homeProviderToken);
  const apps = useRead(appProviderToken);
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { platform } = useStoreServices();
  const [noticeIndex, setNoticeIndex] = useState(0);
  const switchTab = useSwitchTab();
  const goToTab = onTabChange ?? switchTab;

  if (home.isLoading) return <LoadingPanel palette={palette} />;
  if (!home.resultModel.isSuccess) {
    return (
      <LoadErrorPanel
        palette={palette}
        errorInfo={home.resultModel.errorInfo}
        title="取得首頁資訊失敗"
      />
    );
  }

  const notices = home.homePageNoticeList.slice(0, HOME_NOTICE_LIMIT);
  const appList = home.homePageAppList;
  const shownIndex = Math.min(noticeIndex, Math.max(0, notices.length - 1));
  const linkContext = { launcher: platform.urlLauncher, navigator, palette, mounted };

  const openNotice = (notice: GetHomePageInfoNoticeResModel) => {
    void navigator.showDialog<void>(
      ({ close }) =>
        createAnnouncementDialog(
          <AnnouncementContentView
            body={notice.announceContent}
            color="#000000"
            fontSize={18}
            onLinkTap={(href) => void openLinkAfterTap(href, linkContext)}
          />,
          notice.announceDate,
          notice.announceTitle,
          () => close(),
          palette,
          false,
          false,
        ),
      { name: 'announcement', title: '公告內容', dialogProps: { fullWidth: true, maxWidth: 'sm' } },
    );
  };

  const install = async (app: GetHomePageInfoAppResModel) => {
    if (!isOpenableLink(app.appInstallURL)) {
      await showCustomAlertDiaLog(LINK_REFUSED_TEXT, navigator, palette, LINK_FAILED_TITLE);
      return;
    }
    await apps.downloadAppFile(app.appInstallURL, app.pgmId);
  };

  const installAll = async () => {
    void insertTalvoLog(195);
    let refused = 0;
    const items: BatchItem[] = [];
    for (const app of appList) {
      if (!isOpenableLink(app.appInstallURL)) {
        if (!isWebType(app)) refused += 1;
        continue;
      }
      items.push({ pgmId: app.pgmId, appName: app.appName, url: app.appInstallURL });
    }
    if (refused > 0 && mounted())
      await showCustomAlertDiaLog(LINK_REFUSED_TEXT, navigator, palette, LINK_FAILED_TITLE);
    await runBatch(apps, items);
  };

  const card = { bgcolor: palette.card, borderRadius: '10px', overflow: 'hidden' } as const;
  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: palette.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        p: 1.5,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: 20, fontWeight: 400, color: palette.primaryText }}
        >
          最新消息
        </Box>
        <HeaderLink
          label="重點公告"
          color={palette.link}
          onTap={() => {
            void insertTalvoLog(193);
            goToTab(2);
          }}
        />
      </Box>
      <Box sx={{ ...card, height: 140, flex: '0 0 auto' }}>
        {notices.length === 0 ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            {tsText(palette.secondaryText, '目前無最新消息', 16)}
          </Box>
        ) : (
          <Pager page={shownIndex} onPageChanged={setNoticeIndex} sx={{ height: '100%' }}>
            {notices.map((notice, index) => (
              <NoticePage
                key={`${notice.noticeNo}-${index}`}
                notice={notice}
                palette={palette}
                onMore={() => openNotice(notice)}
              />
            ))}
          </Pager>
        )}
      </Box>
      <PageControlIndicator
        currentIndex={shownIndex}
        count={Math.max(1, notices.length)}
        activeColor={palette.indicatorActive}
        inactiveColor={palette.indicatorInactive}
      />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          component="h2"
          sx={{ m: 0, fontSize: 20, fontWeight: 400, color: palette.primaryText }}
        >
          最新版本
        </Box>
        <HeaderLink
          label="App清單"
          color={palette.link}
          onTap={() => {
            void insertTalvoLog(194);
            goToTab(1);
          }}
        />
      </Box>
      <Box sx={{ ...card, flex: 1, minHeight: 120, display: 'flex', flexDirection: 'column' }}>
        {appList.length === 0 ? (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            {tsText(palette.secondaryText, '目前無最新版本', 16)}
          </Box>
        ) : (
          <>
            <Box
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'space-between',
                px: 1.5,
                py: 1,
              }}
            >
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                <HeaderLink label="全部安裝" color={palette.link} onTap={() => void installAll()} />
                <BatchProgress apps={apps} palette={palette} />
              </Box>
              <Box
                aria-label={`共 ${appList.length} 個App`}
                sx={{
                  minWidth: 24,
                  height: 24,
                  px: 0.75,
                  borderRadius: '12px',
                  bgcolor: palette.alert,
                  color: palette.badgeText,
                  fontSize: 14,
                  display: 'grid',
                  placeItems: 'center',
                  boxSizing: 'border-box',
                }}
              >
                {appList.length}
              </Box>
            </Box>
            <Divider sx={{ borderColor: palette.divider }} />
            <RefreshableList
              label="最新版本"
              rowCount={appList.length}
              estimateRowHeight={76}
              indicatorColor={palette.secondaryText}
              rowKey={(index) => `${appList[index]?.pgmId ?? ''}-${index}`}
              renderRow={(index) => {
                const app = appList[index];
                return app ? (
                  <HomeAppRow
                    app={app}
                    apps={apps}
                    palette={palette}
                    onInstall={() => void install(app)}
                  />
                ) : null;
              }}
              empty={<EmptyText text="目前無最新版本" color={palette.secondaryText} />}
            />
          </>
        )}
      </Box>
    </Box>
  );
});

function NoticePage({
  notice,
  palette,
  onMore,
}: {
  notice: GetHomePageInfoNoticeResModel;
  palette: CustomAppTheme;
  onMore: () => void;
}) {
  return (
    <Box
      sx={{
        height: '100%',
        p: 1.5,
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {tsText(palette.primaryText, notice.announceTitle, 18, {
        fontWeight: 600,
        maxLines: 1,
        overflow: 'ellipsis',
      })}
      {tsText(palette.secondaryText, notice.announceDate, 14)}
      <Divider sx={{ my: 0.5, borderColor: palette.divider }} />
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 1, minHeight: 0 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <AnnouncementContentView
            body={notice.announceContent}
            color={palette.primaryText}
            fontSize={15}
            maxLines={3}
          />
        </Box>
        <ButtonBase
          onClick={onMore}
          sx={{ color: palette.link, textDecoration: 'underline', ...BLUE_TEXT, flex: '0 0 auto' }}
        >
          (更多)
        </ButtonBase>
      </Box>
    </Box>
  );
}

/**
 * Runs "全部安裝" as one batch and tells its outcome once, at the end, with a way to try the
 * failed apps again. A tap while a batch runs starts nothing.
 */
async function runBatch(apps: AppProvider, items: BatchItem[]): Promise<void> {
  if (items.length === 0) return;
  const outcome = await apps.installBatch.run(items);
  if (!outcome) return;
  const { failed } = outcome;
  rootScaffoldMessengerKey.showSnackBar({
    message: batchSummary(outcome),
    durationMs: 10_000,
    ...(failed.length > 0
      ? { action: { label: '重試失敗項目', onPress: () => void runBatch(apps, failed) } }
      : {}),
  });
}

/** "2/5" beside "全部安裝" while a batch runs. */
function BatchProgress({ apps, palette }: { apps: AppProvider; palette: CustomAppTheme }) {
  const batch = useListenable(apps.installBatch);
  if (!batch.isRunning) return null;
  const text = `${batch.finished}/${batch.total}`;
  return (
    <Box
      component="span"
      role="status"
      aria-label={`全部安裝進度 ${text}`}
      sx={{ color: palette.secondaryText, fontSize: 14 }}
    >
      {text}
    </Box>
  );
}

function HomeAppRow({
  app,
  apps,
  palette,
  onInstall,
}: {
  app: GetHomePageInfoAppResModel;
  apps: AppProvider;
  palette: CustomAppTheme;
  onInstall: () => void;
}) {
  const task = useDownloadTask(apps.downloads, app.pgmId);
  return (
    <Box
      data-testid="home-app-row"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1.5, py: 1 }}
    >
      <AppIcon link={app.iconURL} size={60} fallback="none" />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {tsText(palette.primaryText, app.appName, 18, { maxLines: 1, overflow: 'ellipsis' })}
        {task ? (
          <DownloadProgress
            task={task}
            appName={app.appName}
            palette={palette}
            onCancel={() => void apps.cancelDownload(task.id)}
          />
        ) : (
          tsText(palette.secondaryText, `版本: ${app.appVersion}`, 14)
        )}
      </Box>
      {task
        ? null
        : offersInstall(app)
          ? createAction(
              palette.installButton,
              onInstall,
              app.isInstalled ? '更新' : '安裝',
              palette.link,
              { radius: 11, ...BLUE_TEXT, height: 22, width: 65 },
            )
          : null}
    </Box>
  );
}
