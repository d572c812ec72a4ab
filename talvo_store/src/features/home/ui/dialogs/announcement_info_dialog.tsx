import { useState } from 'react';
import { useMounted, useNavigator } from 'ui_toolkit';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { createAnnouncementDialog } from '../../../shared/elements/announcement_dialog.tsx';
import { AnnouncementContentView } from '../elements/announcement_content_view.tsx';
import type { AnnouncementProvider } from '../providers/announcement_provider.ts';
import { openLinkAfterTap, useStoreServices } from '../elements/page_support.ts';

export interface AnnouncementInfoDialogProps {
  palette: CustomAppTheme;
  announcementProvider: AnnouncementProvider;
  /** The number of the announcement shown first. */
  noticeNo: number;
  onClose: () => void;
}

/**
 * One announcement with its rich-text body; "上一則" / "下一則" step through the list as the
 * page shows it (the search hits), while the record shown comes from the full list.
 */
export function AnnouncementInfoDialog({
  palette,
  announcementProvider,
  noticeNo,
  onClose,
}: AnnouncementInfoDialogProps) {
  const [currentNoticeNo, setCurrentNoticeNo] = useState(noticeNo);
  const navigator = useNavigator();
  const mounted = useMounted();
  const { platform } = useStoreServices();
  const info = announcementProvider.getAnnouncementInfo(currentNoticeNo);
  const prev = announcementProvider.getPrevNoticeNo(currentNoticeNo);
  const next = announcementProvider.getNextNoticeNo(currentNoticeNo);

  return createAnnouncementDialog(
    <AnnouncementContentView
      body={info.announceContent}
      color="#000000"
      fontSize={18}
      onLinkTap={(href) =>
        void openLinkAfterTap(href, {
          launcher: platform.urlLauncher,
          navigator,
          palette,
          mounted,
        })
      }
    />,
    info.announceDate,
    info.announceTitle,
    onClose,
    palette,
    prev !== 0,
    next !== 0,
    {
      preButtonOnTap: () => setCurrentNoticeNo(prev),
      nextButtonOnTap: () => setCurrentNoticeNo(next),
    },
  );
}
