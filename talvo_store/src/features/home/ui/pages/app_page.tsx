/*
 * Shows the app catalogue as three swipeable grids under a tab bar, or an error panel when the
 * list could not be loaded. The provider holds the lists, the loading flag and the last result;
 * the page itself keeps just the selected tab, which tab taps and swipes both change. Taps on
 * cells go to runCellAction with the newest page context, and pulls on a grid or on the error
 * panel fetch the list again. The callbacks given to the grids keep their identity so that
 * memoised cells are not redrawn.
 */
import { Box, ButtonBase, CircularProgress } from '@mui/material';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pager, useMounted, useNavigator, useWatch } from 'ui_toolkit';
import { LoadErrorPanel } from '../elements/load_state_panel.tsx';
import type { GetAppListResModel } from '../../data/models/app_models.ts';
import { appProviderToken } from '../providers/provider_tokens.ts';
import { runCellAction } from '../elements/app_cell_action.tsx';
import { AppGrid } from '../elements/app_grid.tsx';
import { useLoginProvider, usePalette, useStoreServices } from '../elements/page_support.ts';

/**
 * The position in this list is the tab number. EMPTY_TEXTS and the lists array below must keep the
 * same order, or a grid would appear under the wrong label.
 */
const TAB_LABELS = ['已安裝', '未安裝', '網頁'] as const;
const EMPTY_TEXTS = ['目前無已安裝的App', '目前無未安裝的App', '目前無網頁App'] as const;

/** The second tab: the catalogue in three grids (installed, not installed, web). */
export function AppPage() {
  const appProvider = useWatch(appProviderToken);
  const loginProvider = useLoginProvider();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const services = useStoreServices();
  const [tab, setTab] = useState(0);

  const failed = !appProvider.resultModel.isSuccess;
  // Setting state while rendering makes React render this component again at once, and the test
  // for 0 stops that from repeating. After a failure the page therefore comes back on the first
  // tab.
  if (failed && tab !== 0) setTab(0);

  // The user and the permission ids are read when the refresh runs, not captured during rendering.
  const refresh = () => {
    const user = loginProvider.userData;
    void appProvider.fetchAppList(user.userId, loginProvider.userPermissionPgmIdList);
  };
  const context = {
    sdk: services.loginSdk(),
    platform: services.platform,
    navigator,
    palette,
    appProvider,
    mounted,
  };
  const latest = useRef(context);
  // Renewed on each render, so the callback below can stay the same function and still act on the
  // current palette, provider and navigator at the moment of a tap.
  latest.current = context;
  // One callback for the life of the page, so the grids' cells are not drawn again on rebuilds.
  const tap = useCallback((app: GetAppListResModel) => void runCellAction(app, latest.current), []);
  // A new object here would change a prop of every drawn AppCell and defeat its memo, so it is
  // rebuilt only for another provider.
  const downloads = useMemo(
    () => ({
      tasks: appProvider.downloads,
      cancel: (id: string) => void appProvider.cancelDownload(id),
    }),
    [appProvider],
  );

  // This return must stay below the hooks above, since React requires them to run in the same
  // order whether or not the load failed. A retry shows the spinner in place of the panel while
  // the result is still a failure.
  if (failed) {
    return (
      <Box sx={{ height: '100%', bgcolor: palette.primaryBackground }}>
        {appProvider.isLoading ? (
          <Box sx={{ height: '100%', display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="載入中" sx={{ color: palette.progress }} />
          </Box>
        ) : (
          // Pulled like the grids it stands in for, it loads the list again.
          <LoadErrorPanel
            palette={palette}
            errorInfo={appProvider.resultModel.errorInfo}
            title="取得App清單失敗"
            onRefresh={refresh}
          />
        )}
      </Box>
    );
  }

  const lists = [
    appProvider.installedAppList,
    appProvider.uninstalledAppList,
    appProvider.webAppList,
  ] as const;
  // During a reload the grids stay mounted under the loading overlay, so the pager and its grids
  // are not built anew. The indicator is a third of the width and moves by thirds: tab 2 puts its
  // left edge at 200 / 3, about 66.7%.
  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        bgcolor: palette.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box role="tablist" aria-label="App清單" sx={{ display: 'flex', bgcolor: palette.card }}>
        {TAB_LABELS.map((label, index) => (
          <ButtonBase
            key={label}
            role="tab"
            aria-selected={index === tab}
            aria-label={`${label} ${lists[index]?.length ?? 0}`}
            onClick={() => {
              // The pager receives the same state as its page, so a tap on a tab moves the grids
              // as well, and a swipe moves the selection.
              if (index !== tab) setTab(index);
            }}
            sx={{ flex: 1, py: 1.25, gap: 0.75, color: palette.primaryText, fontSize: 18 }}
          >
            {label}
            <Box
              component="span"
              aria-hidden
              sx={{
                minWidth: 22,
                height: 22,
                px: 0.5,
                boxSizing: 'border-box',
                borderRadius: '11px',
                bgcolor: palette.secondaryText,
                color: palette.badgeText,
                fontSize: 12,
                display: 'grid',
                placeItems: 'center',
              }}
            >
              {lists[index]?.length ?? 0}
            </Box>
          </ButtonBase>
        ))}
      </Box>
      <Box sx={{ position: 'relative', height: 2, bgcolor: palette.card }}>
        <Box
          data-testid="app-tab-indicator"
          sx={{
            position: 'absolute',
            top: 0,
            width: `${100 / 3}%`,
            height: 2,
            bgcolor: palette.secondaryText,
            left: `${(tab * 100) / 3}%`,
            transition: 'left 300ms ease-in-out',
          }}
        />
      </Box>
      {/* The grids swipe among themselves; the main screen's pager leaves a swipe here alone. */}
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <Pager page={tab} onPageChanged={setTab} moveDurationMs={300} sx={{ height: '100%' }}>
          {lists.map((list, index) => (
            <AppGrid
              key={TAB_LABELS[index]}
              label={TAB_LABELS[index] ?? ''}
              apps={list}
              palette={palette}
              emptyText={EMPTY_TEXTS[index] ?? ''}
              onRefresh={refresh}
              onTap={tap}
              downloads={downloads}
            />
          ))}
        </Pager>
      </Box>
      {appProvider.isLoading ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: palette.primaryBackground,
            display: 'grid',
            placeItems: 'center',
            zIndex: 2,
          }}
        >
          <CircularProgress aria-label="載入中" sx={{ color: palette.progress }} />
        </Box>
      ) : null}
    </Box>
  );
}
