import CloseIcon from '@mui/icons-material/Close';
import { Box, ButtonBase, IconButton, LinearProgress } from '@mui/material';
import { useCallback, useSyncExternalStore } from 'react';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import {
  downloadPercent,
  type DownloadTask,
  type DownloadTasks,
} from '../providers/download_tasks.ts';

/** The pending download of a program, followed as it moves (undefined while there is none). */
export function useDownloadTask(downloads: DownloadTasks, pgmId: string): DownloadTask | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      downloads.addListener(onChange);
      return () => downloads.removeListener(onChange);
    },
    [downloads],
  );
  const read = () => downloads.forProgram(pgmId);
  return useSyncExternalStore(subscribe, read, read);
}

export interface DownloadProgressProps {
  task: DownloadTask;
  /** The app's name, for the progress bar's accessible name. */
  appName: string;
  palette: CustomAppTheme;
  onCancel: () => void;
  /** A cell's narrow strip: the bar, the percentage and a small cancel icon. */
  compact?: boolean;
}

/**
 * How far a package download is: a determinate bar with the percentage (an indeterminate one
 * while the size is unknown) and "取消下載".
 */
export function DownloadProgress({
  task,
  appName,
  palette,
  onCancel,
  compact,
}: DownloadProgressProps) {
  const percent = downloadPercent(task);
  const text = percent === null ? '下載中' : `${percent}%`;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: compact ? 0.25 : 1,
        width: '100%',
        minWidth: 0,
        color: palette.secondaryText,
        fontSize: compact ? 12 : 14,
      }}
    >
      <LinearProgress
        aria-label={`${appName} 下載進度`}
        variant={percent === null ? 'indeterminate' : 'determinate'}
        {...(percent === null ? {} : { value: percent })}
        sx={{
          flex: 1,
          minWidth: 24,
          height: 6,
          borderRadius: 3,
          bgcolor: palette.divider,
          '& .MuiLinearProgress-bar': { bgcolor: palette.link, borderRadius: 3 },
        }}
      />
      <Box component="span" aria-hidden sx={{ flex: '0 0 auto', minWidth: compact ? 0 : 36 }}>
        {text}
      </Box>
      {compact ? (
        <IconButton
          aria-label="取消下載"
          size="small"
          onClick={onCancel}
          sx={{ p: 0.25, color: palette.secondaryText }}
        >
          <CloseIcon sx={{ fontSize: 16 }} />
        </IconButton>
      ) : (
        <ButtonBase
          onClick={onCancel}
          sx={{
            flex: '0 0 auto',
            px: 1,
            minHeight: 24,
            borderRadius: '12px',
            color: palette.link,
            fontSize: 14,
            '&.Mui-focusVisible': { outline: `2px solid ${palette.link}` },
          }}
        >
          取消下載
        </ButtonBase>
      )}
    </Box>
  );
}
