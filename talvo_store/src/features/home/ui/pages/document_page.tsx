import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import DescriptionIcon from '@mui/icons-material/Description';
import LinkIcon from '@mui/icons-material/Link';
import { Box, IconButton } from '@mui/material';
import {
  memo,
  useCallback,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { pageRoute, useMounted, useNavigator, useWatch } from 'ui_toolkit';
import { ResultModel } from '../../../shared/response_model.ts';
import { createListItem } from '../../../shared/elements/list_item.tsx';
import { tsText } from '../../../shared/elements/text_style.tsx';
import { insertTalvoLog } from '../../../shared/talvo_log.ts';
import { showCustomAlertDiaLog } from '../../../shared/elements/alerts.tsx';
import { withLoadingDialog } from '../../../shared/elements/loading_dialog.tsx';
import { LoadErrorPanel, LoadingPanel } from '../elements/load_state_panel.tsx';
import type { DownloadedFile } from '../../data/document_data_source.ts';
import type {
  GetAppDocCountResModel,
  GetEachAppDocListResModel,
} from '../../data/models/document_models.ts';
import { DeferredSearchBar } from '../elements/deferred_search_bar.tsx';
import { NameSearch } from '../providers/name_search.ts';
import { documentProviderToken } from '../providers/provider_tokens.ts';
import { FileViewerPage } from './file_viewer_page.tsx';
import {
  failureText,
  openLinkAfterTap,
  useLoginProvider,
  usePalette,
  useStoreServices,
} from '../elements/page_support.ts';
import { MemoList, type ListRowProps, type MemoListLook } from '../elements/memo_list.tsx';

const DOCUMENT_FAILED_TITLE = '取得文檔失敗';
const DOCUMENTS_UNREACHABLE = '無法連線，請稍後再試';

/** The documents of one app as the page last received them for that app. */
interface ShownDocuments {
  pgmId: string;
  list: readonly GetEachAppDocListResModel[];
  result: ResultModel;
}

/** The fourth tab: the document counts per app, and one app's documents. */
export function DocumentPage() {
  const documents = useWatch(documentProviderToken);
  const loginProvider = useLoginProvider();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const { platform } = useStoreServices();
  const [selectedPgmId, setSelectedPgmId] = useState('');
  const [searchText, setSearchText] = useState('');
  // The text the shown documents were last filtered with: the field keeps its text when the
  // user switches lists, and it applies again at its next change.
  const [documentFilter, setDocumentFilter] = useState('');
  const [shown, setShown] = useState<ShownDocuments>();
  // The app chosen now, for loads that answer after the user moved on.
  const selectedRef = useRef('');
  // Document loads started here and not yet answered (the holder has one loading state for both lists).
  const pendingDocumentLoads = useRef(0);

  const select = (pgmId: string) => {
    selectedRef.current = pgmId;
    setSelectedPgmId(pgmId);
  };

  // Loads one app's documents; the answer is shown only while that app is still the chosen one,
  // so a late answer for an app the user has left never replaces what is on screen.
  const loadDocuments = async (pgmId: string) => {
    const before = { list: documents.appFileList, result: documents.resultModel };
    pendingDocumentLoads.current += 1;
    try {
      await documents.fetchAppFileList(loginProvider.userData.userId, pgmId);
    } finally {
      pendingDocumentLoads.current -= 1;
    }
    if (!mounted() || selectedRef.current !== pgmId) return;
    const unchanged =
      documents.appFileList === before.list && documents.resultModel === before.result;
    if (!unchanged) {
      setShown({ pgmId, list: documents.appFileList, result: documents.resultModel });
      setDocumentFilter('');
    } else {
      // The request did not get through: keep this app's earlier list, never another app's.
      setShown((earlier) =>
        earlier?.pgmId === pgmId
          ? earlier
          : { pgmId, list: [], result: ResultModel.failure(DOCUMENTS_UNREACHABLE) },
      );
    }
  };

  const refresh = useLatest(() => {
    if (selectedPgmId !== '') void loadDocuments(selectedPgmId);
    else
      void documents.fetchFileCountList(
        loginProvider.userData.userId,
        loginProvider.userPermissionPgmIdList,
      );
  });

  const openDocument = async (doc: GetEachAppDocListResModel) => {
    void insertTalvoLog(207, String(doc.fileNo));
    if (doc.fileTypeId === 'F' || doc.fileTypeId === 'FU') {
      let answer: [DownloadedFile | undefined, string];
      try {
        answer = await withLoadingDialog(navigator, palette, () =>
          documents.downloadAppDocumentFile(doc.fileNo),
        );
      } catch (error) {
        if (mounted())
          await showCustomAlertDiaLog(
            failureText(error),
            navigator,
            palette,
            DOCUMENT_FAILED_TITLE,
          );
        return;
      }
      if (!mounted()) return;
      const [file, message] = answer;
      if (!file) {
        await showCustomAlertDiaLog(message, navigator, palette, DOCUMENT_FAILED_TITLE);
        return;
      }
      void navigator.push(
        pageRoute(() => <FileViewerPage file={file} title={doc.fileName} palette={palette} />, {
          name: 'file-viewer',
          title: doc.fileName,
        }),
      );
    } else if (doc.fileTypeId === 'L') {
      await openLinkAfterTap(doc.fileURL, {
        launcher: platform.urlLauncher,
        navigator,
        palette,
        mounted,
      });
    }
  };

  // Stable for the memoised rows; each call runs the page's latest handler.
  const tapDocument = useLatest((doc: GetEachAppDocListResModel) => void openDocument(doc));
  const tapApp = useLatest((app: GetAppDocCountResModel) => {
    void insertTalvoLog(206, app.pgmId);
    select(app.pgmId);
    void loadDocuments(app.pgmId);
  });

  const choosing = selectedPgmId !== '';
  const shownForChosen = shown?.pgmId === selectedPgmId ? shown : undefined;
  // The app list shows its own last outcome, not that of a document list loaded since.
  const result = choosing
    ? (shownForChosen?.result ?? documents.resultModel)
    : documents.fileCountResultModel;
  // The shown documents' names are lower-cased once per answer, not at every keystroke.
  const shownList = shownForChosen?.list;
  const documentSearch = useMemo(
    () => new NameSearch(shownList ?? [], (doc) => doc.fileName),
    [shownList],
  );
  const shownDocuments = useMemo(
    () => documentSearch.matching(documentFilter),
    [documentSearch, documentFilter],
  );
  // Stable, so that the page's redraw after a keystroke does not draw the bar again.
  const search = useLatest((text: string) => {
    setSearchText(text);
    if (choosing) setDocumentFilter(text);
    else documents.filterFileCountList(text);
  });

  // The app list stays usable while only documents of an app the user has left are loading.
  const loading = choosing
    ? documents.isLoading || shownForChosen === undefined
    : documents.isLoading && pendingDocumentLoads.current === 0;
  let body;
  if (loading) {
    body = <LoadingPanel palette={palette} flex />;
  } else if (!result.isSuccess) {
    // The panel can be pulled like the list it replaces, so a pull always loads again.
    body = (
      <LoadErrorPanel
        palette={palette}
        errorInfo={result.errorInfo}
        title={DOCUMENT_FAILED_TITLE}
        onRefresh={refresh}
      />
    );
  } else if (choosing) {
    body = (
      // Keyed apart from the app list, so that each list starts at its own top.
      <MemoList
        key="documents"
        {...DOCUMENT_LIST}
        list={shownDocuments}
        palette={palette}
        onTap={tapDocument}
        onRefresh={refresh}
      />
    );
  } else {
    body = (
      <MemoList
        key="apps"
        {...APP_COUNT_LIST}
        list={documents.filteredFileCountList}
        palette={palette}
        onTap={tapApp}
        onRefresh={refresh}
      />
    );
  }

  return (
    <Box
      sx={{
        height: '100%',
        bgcolor: palette.primaryBackground,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        {choosing ? (
          <IconButton
            aria-label="返回App清單"
            onClick={() => select('')}
            sx={{ ml: 1, color: palette.link }}
          >
            <ArrowBackIcon />
          </IconButton>
        ) : null}
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <DeferredSearchBar
            initialText={searchText}
            fillColor={palette.searchFill}
            textColor={palette.primaryText}
            onChange={search}
          />
        </Box>
      </Box>
      {body}
    </Box>
  );
}

/** A function of fixed identity that calls the latest `handler` given. */
function useLatest<A extends unknown[]>(handler: (...args: A) => void): (...args: A) => void {
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}

// Rows are drawn again only when what they show changes, so a keystroke of the search costs
// nothing for the rows it leaves in place; their icons are kept per palette.
const ROW_LINE: CSSProperties = { display: 'flex', alignItems: 'center', gap: 8 };
const ROW_TEXT: CSSProperties = { flex: 1, minWidth: 0 };

const DocumentRow = memo(function DocumentRow({
  item: doc,
  index,
  count,
  palette,
  onTap,
}: ListRowProps<GetEachAppDocListResModel>) {
  const colour = palette.secondaryText;
  const linkIcon = useMemo(() => <LinkIcon aria-label="連結" sx={{ color: colour }} />, [colour]);
  const fileIcon = useMemo(
    () => <DescriptionIcon aria-label="文件" sx={{ color: colour }} />,
    [colour],
  );
  return createListItem(
    palette,
    doc.iconURL,
    index,
    count,
    () => onTap(doc),
    <div style={ROW_LINE}>
      <div style={ROW_TEXT}>
        {tsText(palette.primaryText, doc.fileName, 18, { maxLines: 2, overflow: 'ellipsis' })}
        {tsText(colour, doc.fileUploadDate, 14)}
      </div>
      {doc.fileTypeId === 'L' ? linkIcon : fileIcon}
    </div>,
    60,
  );
});

const AppCountRow = memo(function AppCountRow({
  item: app,
  index,
  count,
  palette,
  onTap,
}: ListRowProps<GetAppDocCountResModel>) {
  const colour = palette.secondaryText;
  const arrow = useMemo(
    () => <ArrowForwardIosIcon aria-hidden sx={{ fontSize: 16, color: colour }} />,
    [colour],
  );
  return createListItem(
    palette,
    app.iconURL,
    index,
    count,
    () => onTap(app),
    <div style={ROW_LINE}>
      <div style={ROW_TEXT}>
        {tsText(palette.primaryText, app.appName, 18, { maxLines: 1, overflow: 'ellipsis' })}
      </div>
      {tsText(colour, `${app.fileCount}件`, 16)}
      {arrow}
    </div>,
    40,
  );
});

const DOCUMENT_LIST: MemoListLook<GetEachAppDocListResModel> = {
  label: '文件清單',
  emptyText: '目前無文件',
  estimateRowHeight: 90,
  row: DocumentRow,
};

const APP_COUNT_LIST: MemoListLook<GetAppDocCountResModel> = {
  label: 'App文件',
  emptyText: '目前無資訊',
  estimateRowHeight: 70,
  row: AppCountRow,
};
