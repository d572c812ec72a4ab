/*
 * Shows the announcements held by a shared provider, and redraws as that provider changes. Loading
 * and failure replace the whole page with a panel; otherwise a search bar sits above the list.
 * Searching and refreshing go through the provider, whose filtered list is drawn, and tapping a
 * row opens a dialog on that announcement. The callbacks and the list's settings keep their
 * identity between redraws, which the memoised list and rows rely on.
 */
import { Box } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { useMounted, useNavigator, useWatch } from 'ui_toolkit';
import { createListItem } from '../../../shared/elements/list_item.tsx';
import { tsText } from '../../../shared/elements/text_style.tsx';
import type { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { LoadErrorPanel, LoadingPanel } from '../elements/load_state_panel.tsx';
import { DeferredSearchBar } from '../elements/deferred_search_bar.tsx';
import { announcementProviderToken } from '../providers/provider_tokens.ts';
import { AnnouncementInfoDialog } from '../dialogs/announcement_info_dialog.tsx';
import { useLoginProvider, usePalette } from '../elements/page_support.ts';
import { MemoList, type ListRowProps, type MemoListLook } from '../elements/memo_list.tsx';

/** The third tab: the user's announcements, newest first, with a search over the titles. */
export function AnnouncementPage() {
  const announcements = useWatch(announcementProviderToken);
  const loginProvider = useLoginProvider();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  // Held by the page and not only by the bar: the bar is unmounted while the loading panel shows,
  // and gets its text back from here afterwards.
  const [searchText, setSearchText] = useState('');
  const open = useCallback(
    ({ noticeNo }: GetAnnouncementListResModel) => {
      // Takes the focus off whatever holds it, such as the search field, before the dialog is
      // opened.
      (document.activeElement as HTMLElement | null)?.blur?.();
      setTimeout(() => {
        // The page may have been left during the 100 ms delay; without this check the dialog would
        // open over another page.
        if (!mounted()) return;
        // Only the number is handed over, along with the provider, so the dialog finds the
        // announcement and its neighbours there.
        void navigator.showDialog<void>(
          ({ close }) => (
            <AnnouncementInfoDialog
              palette={palette}
              announcementProvider={announcements}
              noticeNo={noticeNo}
              onClose={() => close()}
            />
          ),
          {
            name: 'announcement',
            title: '公告內容',
            dialogProps: { fullWidth: true, maxWidth: 'sm' },
          },
        );
      }, 100);
    },
    [announcements, mounted, navigator, palette],
  );

  // Stable, so that the page's redraw after a keystroke draws neither the bar nor, when the
  // shown list stays the same, the list again.
  const search = useCallback(
    (text: string) => {
      announcements.filterAnnouncementList(text);
      setSearchText(text);
    },
    [announcements],
  );
  // The user is read when the refresh runs, not when the callback is made, so the request carries
  // the user data of that moment. Nothing waits for the result; the page follows it through the
  // provider.
  const refresh = useCallback(() => {
    const user = loginProvider.userData;
    void announcements.fetchAnnouncements(user.userId, user.brand, user.compId, user.echoTitleCd);
  }, [announcements, loginProvider]);

  // These returns must stay below all the hooks, which React needs called in the same order on
  // every draw. Loading is tested first, so during a reload the previous result, good or failed,
  // is not shown.
  if (announcements.isLoading) return <LoadingPanel palette={palette} />;
  if (!announcements.resultModel.isSuccess) {
    return (
      <LoadErrorPanel
        palette={palette}
        errorInfo={announcements.resultModel.errorInfo}
        title="取得公告失敗"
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
      <DeferredSearchBar
        initialText={searchText}
        fillColor={palette.searchFill}
        textColor={palette.primaryText}
        onChange={search}
      />
      <MemoList
        {...ANNOUNCEMENT_LIST}
        list={announcements.filteredAnnouncementList}
        palette={palette}
        onTap={open}
        onRefresh={refresh}
      />
    </Box>
  );
}

// A row is drawn again only when what it shows changes: a keystroke of the search that leaves a
// row where it was costs nothing for that row.
const AnnouncementRow = memo(function AnnouncementRow({
  item,
  index,
  count,
  palette,
  onTap,
}: ListRowProps<GetAnnouncementListResModel>) {
  // Called as a plain function, so the row has no component of its own inside; the new tap closure
  // made here does not defeat `memo`, which compares only the props coming in.
  return createListItem(
    palette,
    item.iconURL,
    index,
    count,
    () => onTap(item),
    <>
      {tsText(palette.primaryText, item.announceTitle, 20, { maxLines: 2, overflow: 'ellipsis' })}
      {tsText(palette.secondaryText, item.announceDate, 16)}
    </>,
    60,
  );
});

/**
 * Kept outside the component so that the row type and texts are the same values on every draw. It
 * may stand below the page because it is read only when the page renders, after the module has
 * been evaluated.
 */
const ANNOUNCEMENT_LIST: MemoListLook<GetAnnouncementListResModel> = {
  label: '公告',
  emptyText: '目前無資訊',
  estimateRowHeight: 90,
  row: AnnouncementRow,
};
