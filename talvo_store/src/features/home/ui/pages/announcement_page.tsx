import { Box } from '@mui/material';
import { memo, useCallback, useState } from 'react';
import { useMounted, useNavigator, useWatch } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { createListItem } from '../../../shared/elements/list_item.tsx';
import { tsText } from '../../../shared/elements/text_style.tsx';
import type { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { LoadErrorPanel, LoadingPanel } from '../elements/load_state_panel.tsx';
import { DeferredSearchBar } from '../elements/deferred_search_bar.tsx';
import { announcementProviderToken } from '../providers/provider_tokens.ts';
import { AnnouncementInfoDialog } from '../dialogs/announcement_info_dialog.tsx';
import { useLoginProvider, usePalette } from '../elements/page_support.ts';
import { EmptyText, RefreshableList } from '../elements/refreshable_list.tsx';

/** The third tab: the user's announcements, newest first, with a search over the titles. */
export function AnnouncementPage() {
  const announcements = useWatch(announcementProviderToken);
  const loginProvider = useLoginProvider();
  const palette = usePalette();
  const navigator = useNavigator();
  const mounted = useMounted();
  const [searchText, setSearchText] = useState('');
  const open = useCallback(
    (noticeNo: number) => {
      (document.activeElement as HTMLElement | null)?.blur?.();
      setTimeout(() => {
        if (!mounted()) return;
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
  const refresh = useCallback(() => {
    const user = loginProvider.userData;
    void announcements.fetchAnnouncements(user.userId, user.brand, user.compId, user.echoTitleCd);
  }, [announcements, loginProvider]);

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
      <AnnouncementList
        list={announcements.filteredAnnouncementList}
        palette={palette}
        onOpen={open}
        onRefresh={refresh}
      />
    </Box>
  );
}

interface AnnouncementListProps {
  list: readonly GetAnnouncementListResModel[];
  palette: CustomAppTheme;
  onOpen: (noticeNo: number) => void;
  onRefresh: () => void;
}

// Drawn again only when the shown list changes: a keystroke whose search leaves the same
// announcements (the holder then answers the same list) costs the list nothing.
const AnnouncementList = memo(function AnnouncementList({
  list,
  palette,
  onOpen,
  onRefresh,
}: AnnouncementListProps) {
  return (
    <RefreshableList
      label="公告"
      rowCount={list.length}
      estimateRowHeight={90}
      onRefresh={onRefresh}
      indicatorColor={palette.secondaryText}
      // Rows keyed by position: a search redraws the rows in view instead of mounting new ones.
      rowKey={(index) => index}
      empty={<EmptyText text="目前無資訊" color={palette.secondaryText} />}
      renderRow={(index) => {
        const item = list[index];
        return item ? (
          <AnnouncementRow
            item={item}
            index={index}
            count={list.length}
            palette={palette}
            onOpen={onOpen}
          />
        ) : null;
      }}
    />
  );
});

interface AnnouncementRowProps {
  item: GetAnnouncementListResModel;
  index: number;
  count: number;
  palette: CustomAppTheme;
  onOpen: (noticeNo: number) => void;
}

// A row is drawn again only when what it shows changes: a keystroke of the search that leaves a
// row where it was costs nothing for that row.
const AnnouncementRow = memo(function AnnouncementRow({
  item,
  index,
  count,
  palette,
  onOpen,
}: AnnouncementRowProps) {
  return createListItem(
    palette,
    item.iconURL,
    index,
    count,
    () => onOpen(item.noticeNo),
    <>
      {tsText(palette.primaryText, item.announceTitle, 20, {
        maxLines: 2,
        overflow: 'ellipsis',
      })}
      {tsText(palette.secondaryText, item.announceDate, 16)}
    </>,
    60,
  );
});
