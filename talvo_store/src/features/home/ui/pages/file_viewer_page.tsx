import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import FileDownloadIcon from '@mui/icons-material/FileDownload';
import { AppBar, Box, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { Suspense, useEffect, useState, type ReactNode } from 'react';
import { useMounted, useNavigator } from 'ui_toolkit';
import { rootScaffoldMessengerKey } from '../../../../core/src/app_messenger.ts';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { LoadBoundary, LoadFailedPanel, lazyView } from '../../../shared/lazy_view.tsx';
import type { DownloadedFile } from '../../data/document_data_source.ts';
import { failureText, useStoreServices } from '../elements/page_support.ts';

const PdfView = lazyView(() => import('../elements/pdf_view.tsx').then((m) => m.default));
const ImageView = lazyView(() => import('../elements/image_view.tsx').then((m) => m.default));

export type ViewerKind = 'pdf' | 'image' | 'unsupported';

/**
 * Keys must be lower case and without the dot, because they are looked up with the result of
 * extensionOf.
 */
const IMAGE_TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** The file's base name (the part after the last "/"). */
export function baseNameOf(path: string): string {
  // Splitting gives at least one part, so the fallback only satisfies the type checker. A path
  // that ends in "/" gives "".
  return path.split('/').pop() ?? path;
}

/** The lower-case extension of the file's name, "" when it has none. */
export function extensionOf(path: string): string {
  const name = baseNameOf(path);
  const dot = name.lastIndexOf('.');
  // The test covers both no dot (-1) and a leading dot (0), so "notes" and ".pdf" give "".
  // "a/report.v2.PDF" gives "pdf", since the last dot counts.
  return dot <= 0 ? '' : name.slice(dot + 1).toLowerCase();
}

/** Which viewer shows a file: PDF, PNG / JPG / JPEG images, or none. */
export function viewerKindOf(path: string): ViewerKind {
  const extension = extensionOf(path);
  if (extension === 'pdf') return 'pdf';
  if (extension in IMAGE_TYPES) return 'image';
  return 'unsupported';
}

export interface FileViewerPageProps {
  file: DownloadedFile;
  title: string;
  palette: CustomAppTheme;
}

/** A downloaded document in a PDF or image viewer, with a save action for those kinds. */
export function FileViewerPage({ file, title, palette }: FileViewerPageProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  const { platform } = useStoreServices();
  const kind = viewerKindOf(file.path);
  const [bytes, setBytes] = useState<Uint8Array>();
  const [readError, setReadError] = useState<string>();

  useEffect(() => {
    if (kind === 'unsupported') return undefined;
    let current = true;
    platform.files.readFile(file.path).then(
      (data) => {
        if (current) setBytes(data);
      },
      (error: unknown) => {
        if (current) setReadError(failureText(error));
      },
    );
    return () => {
      current = false;
    };
  }, [platform, file.path, kind]);

  const save = async () => {
    try {
      const saved = await platform.fileSaver.saveFile({
        sourcePath: file.path,
        suggestedName: baseNameOf(file.path),
      });
      if (saved !== null && mounted())
        rootScaffoldMessengerKey.showSnackBar({ message: '已儲存完成', durationMs: 4000 });
    } catch (error) {
      if (mounted())
        await showCustomAlertDiaLog(failureText(error), navigator, palette, '儲存失敗');
    }
  };

  const centred = (content: ReactNode) => (
    <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', color: palette.primaryText, p: 2 }}>
      {content}
    </Box>
  );
  let body;
  if (kind === 'unsupported') body = centred('不支援的檔案類型');
  else if (readError !== undefined) body = centred(`無法讀取檔案: ${readError}`);
  else if (!bytes) body = centred(<CircularProgress aria-label="載入中" />);
  else
    body = (
      // A viewer whose code cannot be loaded, or that fails, offers "重試".
      <LoadBoundary
        fallback={(retry) =>
          centred(
            <LoadFailedPanel
              onRetry={retry}
              color={palette.primaryText}
              text="無法顯示檔案，請稍後再試"
            />,
          )
        }
      >
        <Suspense fallback={centred(<CircularProgress aria-label="載入中" />)}>
          {kind === 'pdf' ? (
            <PdfView data={bytes} />
          ) : (
            <ImageView
              data={bytes}
              type={IMAGE_TYPES[extensionOf(file.path)] ?? 'image/png'}
              title={title}
            />
          )}
        </Suspense>
      </LoadBoundary>
    );

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: palette.primaryBackground,
      }}
    >
      <AppBar
        position="static"
        elevation={0}
        sx={{ bgcolor: palette.appBar, color: palette.primaryText }}
      >
        <Toolbar>
          <IconButton
            edge="start"
            aria-label="返回"
            onClick={() => navigator.pop()}
            color="inherit"
          >
            <ArrowBackIcon />
          </IconButton>
          <Box
            component="h1"
            sx={{
              flex: 1,
              m: 0,
              fontSize: 20,
              fontWeight: 700,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {title}
          </Box>
          {kind !== 'unsupported' ? (
            <IconButton aria-label="儲存" onClick={() => void save()} color="inherit">
              <FileDownloadIcon />
            </IconButton>
          ) : null}
        </Toolbar>
      </AppBar>
      {body}
    </Box>
  );
}
