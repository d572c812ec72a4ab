// The building blocks the store's pages share.
export { tsText, type TextStyleOptions } from './text_style.tsx';
export { createAction, type ActionOptions } from './action_button.tsx';
export { showAlertMessage, showCustomAlertDiaLog } from './alerts.tsx';
export { withLoadingDialog } from './loading_dialog.tsx';
export { createListItem, ListIcon } from './list_item.tsx';
export {
  BackControl,
  createAnnouncementDialog,
  type AnnouncementPaging,
} from './announcement_dialog.tsx';
export { createAvatar } from './avatar.tsx';
export { insertTalvoLog } from '../talvo_log.ts';
export {
  CustomSearchBar,
  type CustomSearchBarProps,
  type SearchTextController,
} from './custom_search_bar.tsx';
export { PageControlIndicator, type PageControlIndicatorProps } from './page_control_indicator.tsx';
