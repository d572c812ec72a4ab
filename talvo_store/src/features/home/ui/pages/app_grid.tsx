/*
 * Draws a list of apps as a scrolling grid of tappable cells and hands taps, refreshes and
 * download cancellations back to its caller. The flat list is cut into rows of four, and the
 * refreshable list asks for them row by row. A cell works from its props, while its download strip
 * looks up the task by the app's pgmId through a hook, and its icon remembers how the last image
 * load ended. Cells are memoised, so app objects, palette, onTap and downloads must keep their
 * identity between renders for that to save any work.
 */
import AppsIcon from '@mui/icons-material/Apps';
import { Box } from '@mui/material';
import { memo, useState } from 'react';
import { isOpenableLink } from 'platform';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import type { GetAppListResModel } from '../../data/models/app_models.ts';
import { DownloadProgress, useDownloadTask } from '../elements/download_progress.tsx';
import type { DownloadTasks } from '../providers/download_tasks.ts';
import { EmptyText, RefreshableList } from './refreshable_list.tsx';

/**
 * The row count, the CSS template and the slice taken for a row all use this number, so they
 * change together. The estimated row height of 150 and the cell's aspect ratio do not follow it.
 */
const COLUMNS = 4;

export interface AppGridProps {
  label: string;
  /**
   * Shown in the order given, left to right and then down; sorting and filtering are up to the
   * caller.
   */
  apps: readonly GetAppListResModel[];
  palette: CustomAppTheme;
  emptyText: string;
  onRefresh: () => void;
  /** Kept stable by the caller, so cells already drawn are not drawn again while scrolling. */
  onTap: (app: GetAppListResModel) => void;
  /** Pending downloads, shown in their app's cell with a way to cancel (kept stable too). */
  downloads?: CellDownloads;
}

/** The downloads a grid shows in its cells, and how a cell cancels one. */
export interface CellDownloads {
  tasks: DownloadTasks;
  /**
   * Receives the id of the task found for the app, not the app's pgmId.
   */
  cancel: (id: string) => void;
}

/**
 * Four columns of app cells, virtualised by row, that can be pulled to refresh. Cells are plain
 * elements styled once by the grid, so thousands of entries scroll without work per cell.
 */
export function AppGrid({
  label,
  apps,
  palette,
  emptyText,
  onRefresh,
  onTap,
  downloads,
}: AppGridProps) {
  // Rounds up so that a partly filled last row counts: 9 apps give 3 rows, and row 2 takes
  // slice(8, 12), which holds a single app. An empty list gives 0 rows. Row and cell keys carry
  // the position beside pgmId, so two entries with the same pgmId still get different keys.
  const rowCount = Math.ceil(apps.length / COLUMNS);
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        '& .app-row': {
          display: 'grid',
          gridTemplateColumns: `repeat(${COLUMNS}, 1fr)`,
          gap: '8px',
        },
        '& .app-cell-slot': { position: 'relative', minWidth: 0 },
        '& .app-cell-download': { position: 'absolute', left: 4, right: 2, bottom: 2 },
        '& .app-cell': {
          all: 'unset',
          boxSizing: 'border-box',
          cursor: 'pointer',
          width: '100%',
          aspectRatio: '0.6',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '4px',
          pt: 1,
          borderRadius: '10px',
          color: palette.primaryText,
          fontSize: 14,
          lineHeight: 1.3,
          textAlign: 'center',
          '&:focus-visible': { outline: `2px solid ${palette.link}` },
          '&:active': { bgcolor: palette.divider },
        },
        '& .app-cell-icon': { position: 'relative', width: 60, height: 60, flex: '0 0 auto' },
        '& .app-cell-icon img': {
          width: 60,
          height: 60,
          borderRadius: '10px',
          objectFit: 'cover',
          display: 'block',
        },
        '& .app-cell-icon img[data-state="loading"]': { visibility: 'hidden' },
        '& .app-cell-spinner': {
          position: 'absolute',
          inset: 0,
          borderRadius: '50%',
          border: `3px solid ${palette.divider}`,
          borderTopColor: palette.secondaryText,
          animation: 'app-cell-spin 0.8s linear infinite',
        },
        '@keyframes app-cell-spin': { to: { transform: 'rotate(360deg)' } },
        '& .app-cell-dot': {
          position: 'absolute',
          top: 0,
          right: 0,
          width: 10,
          height: 10,
          borderRadius: '50%',
          bgcolor: palette.alert,
        },
        '& .app-cell-version': { color: palette.secondaryText },
        '& .app-cell-name': {
          width: '100%',
          px: 0.5,
          boxSizing: 'border-box',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        },
      }}
    >
      <RefreshableList
        label={label}
        rowCount={rowCount}
        estimateRowHeight={150}
        gap={8}
        padding={8}
        overscan={2}
        onRefresh={onRefresh}
        indicatorColor={palette.secondaryText}
        empty={<EmptyText text={emptyText} color={palette.secondaryText} />}
        rowKey={(row) => `${apps[row * COLUMNS]?.pgmId ?? ''}-${row}`}
        renderRow={(row) => (
          <div className="app-row">
            {apps.slice(row * COLUMNS, row * COLUMNS + COLUMNS).map((app, index) => (
              <AppCell
                key={`${app.pgmId}-${row * COLUMNS + index}`}
                app={app}
                palette={palette}
                onTap={onTap}
                downloads={downloads}
              />
            ))}
          </div>
        )}
      />
    </Box>
  );
}

/**
 * The download strip is a sibling of the app button rather than a child, so events inside it do
 * not bubble into onTap. Progress is not among the props either, so it does not defeat the shallow
 * comparison made by memo.
 */
const AppCell = memo(function AppCell({
  app,
  palette,
  onTap,
  downloads,
}: {
  app: GetAppListResModel;
  palette: CustomAppTheme;
  onTap: (app: GetAppListResModel) => void;
  downloads: CellDownloads | undefined;
}) {
  // An app that is not installed gets no dot. For an installed one the two version strings are
  // only tested for being different, so 2.2.0 against 2.3.0 shows the dot; no order between
  // versions is worked out.
  const behind = app.isInstalled && app.currentVersionNumber !== app.appVersion;
  return (
    <div className="app-cell-slot">
      <button
        type="button"
        className="app-cell"
        aria-label={app.appName}
        onClick={() => onTap(app)}
      >
        <span className="app-cell-icon">
          <CellIcon link={app.iconURL} color={palette.secondaryText} />
          {behind ? (
            <span className="app-cell-dot" data-testid="new-version-dot" aria-label="有新版本" />
          ) : null}
        </span>
        <span className="app-cell-version">{app.appVersion}</span>
        <span className="app-cell-name">{app.appName}</span>
      </button>
      {downloads ? <CellDownload app={app} palette={palette} downloads={downloads} /> : null}
    </div>
  );
});

/** The progress strip at the foot of a cell while its app downloads. */
function CellDownload({
  app,
  palette,
  downloads,
}: {
  app: GetAppListResModel;
  palette: CustomAppTheme;
  downloads: CellDownloads;
}) {
  // The hook has to run before the early return, because React needs the same hooks in the same
  // order on each render.
  const task = useDownloadTask(downloads.tasks, app.pgmId);
  if (!task) return null;
  return (
    <div className="app-cell-download">
      <DownloadProgress
        compact
        task={task}
        appName={app.appName}
        palette={palette}
        onCancel={() => downloads.cancel(task.id)}
      />
    </div>
  );
}

/** The cell's icon: a spinner while it loads, the generic apps icon when it fails or is not http(s). */
function CellIcon({ link, color }: { link: string; color: string }) {
  // Holds the outcome together with the link it belongs to, and stays undefined until the first
  // load or error event.
  const [state, setState] = useState<{ link: string; value: 'loaded' | 'failed' }>();
  // An outcome for another link counts as still loading. If A has loaded and the prop changes to
  // B, the stored link no longer matches, so the spinner returns at once without an effect to
  // reset the state.
  const current = state?.link === link ? state.value : 'loading';
  // A link that is refused here never reaches the img element, so the browser does not request it.
  if (current === 'failed' || !isOpenableLink(link))
    return <AppsIcon aria-hidden data-testid="app-icon-fallback" sx={{ fontSize: 60, color }} />;
  // The image must be mounted while it loads, since its own events end the loading state. The
  // grid's style hides it through data-state, which keeps its 60 by 60 space under the spinner.
  return (
    <>
      {current === 'loading' ? <span className="app-cell-spinner" aria-hidden /> : null}
      <img
        src={link}
        alt=""
        data-state={current}
        onLoad={() => setState({ link, value: 'loaded' })}
        onError={() => setState({ link, value: 'failed' })}
      />
    </>
  );
}
