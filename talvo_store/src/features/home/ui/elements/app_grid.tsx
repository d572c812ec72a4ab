import AppsIcon from '@mui/icons-material/Apps';
import { Box } from '@mui/material';
import { memo, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { isOpenableLink } from 'platform';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import type { GetAppListResModel } from '../../data/models/app_models.ts';
import { DownloadProgress, useDownloadTask } from './download_progress.tsx';
import type { DownloadTasks } from '../providers/download_tasks.ts';
import { EmptyText, RefreshableList } from './refreshable_list.tsx';

/** Columns of the grid on a phone. */
const PHONE_COLUMNS = 4;
/** Padding around the rows and gap between cells. */
const GAP = 8;
/** Width from which a screen counts as a tablet. */
const TABLET_WIDTH = 600;
/** Width of a cell on a typical phone (412 wide): four columns with their gaps. */
export const PHONE_CELL_WIDTH = (412 - 2 * GAP - (PHONE_COLUMNS - 1) * GAP) / PHONE_COLUMNS;
/** Width to height of a cell. */
const CELL_RATIO = 0.6;

/**
 * Columns of the grid at `width`: four on a phone; on a wider screen as many as cells of the
 * phone's size fit, so a cell keeps the phone's size and proportions instead of growing with
 * the screen (a 1280 px tablet gets twelve, not four cells of 310 × 517).
 */
export function gridColumns(width: number): number {
  if (!(width >= TABLET_WIDTH)) return PHONE_COLUMNS;
  const fit = Math.floor((width - 2 * GAP + GAP) / (PHONE_CELL_WIDTH + GAP));
  return Math.max(PHONE_COLUMNS, fit);
}

/** The element's width, followed on every resize (0 until measured or without layout). */
function useWidth<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return undefined;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

export interface AppGridProps {
  label: string;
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
  cancel: (id: string) => void;
}

/**
 * App cells in rows (four columns on a phone, see {@link gridColumns}), virtualised by row, that
 * can be pulled to refresh. Cells are plain elements styled once by the grid, so thousands of
 * entries scroll without work per cell.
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
  const [boxRef, width] = useWidth<HTMLDivElement>();
  const columns = gridColumns(width);
  const cellWidth = width > 0 ? (width - 2 * GAP - (columns - 1) * GAP) / columns : 0;
  const rowCount = Math.ceil(apps.length / columns);
  return (
    <Box
      ref={boxRef}
      sx={{
        height: '100%',
        display: 'flex',
        '& .app-row': {
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, 1fr)`,
          gap: `${GAP}px`,
        },
        '& .app-cell-slot': { position: 'relative', minWidth: 0 },
        '& .app-cell-download': { position: 'absolute', left: 4, right: 2, bottom: 2 },
        '& .app-cell': {
          all: 'unset',
          boxSizing: 'border-box',
          cursor: 'pointer',
          width: '100%',
          aspectRatio: String(CELL_RATIO),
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
        '& .app-cell-icon': {
          position: 'relative',
          width: 60,
          height: 60,
          flex: '0 0 auto',
          order: -2,
        },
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
        '& .app-cell-version': { color: palette.secondaryText, order: -1 },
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
        estimateRowHeight={cellWidth > 0 ? cellWidth / CELL_RATIO : 150}
        gap={GAP}
        padding={GAP}
        overscan={2}
        onRefresh={onRefresh}
        indicatorColor={palette.secondaryText}
        empty={<EmptyText text={emptyText} color={palette.secondaryText} />}
        rowKey={(row) => `${apps[row * columns]?.pgmId ?? ''}-${row}-${columns}`}
        renderRow={(row) => (
          <div className="app-row">
            {apps.slice(row * columns, row * columns + columns).map((app, index) => (
              <AppCell
                key={`${app.pgmId}-${row * columns + index}`}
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
  const behind = app.isInstalled && app.currentVersionNumber !== app.appVersion;
  return (
    <div className="app-cell-slot">
      {/* The cell is named by what it shows, the app's name first: the name, the version and
          the new-version dot come in that order, and are drawn icon, version, name. */}
      <button type="button" className="app-cell" onClick={() => onTap(app)}>
        <span className="app-cell-name">{app.appName}</span>
        <span className="app-cell-version">{app.appVersion}</span>
        <span className="app-cell-icon">
          <CellIcon link={app.iconURL} color={palette.secondaryText} />
          {behind ? (
            <span
              className="app-cell-dot"
              data-testid="new-version-dot"
              role="img"
              aria-label="有新版本"
            />
          ) : null}
        </span>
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
  const [state, setState] = useState<{ link: string; value: 'loaded' | 'failed' }>();
  const current = state?.link === link ? state.value : 'loading';
  if (current === 'failed' || !isOpenableLink(link))
    return <AppsIcon aria-hidden data-testid="app-icon-fallback" sx={{ fontSize: 60, color }} />;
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
