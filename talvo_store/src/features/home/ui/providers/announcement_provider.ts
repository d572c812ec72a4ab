import { ChangeNotifier } from 'ui_toolkit';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import { AnnouncementDataSource } from '../../data/announcement_data_source.ts';
import { GetAnnouncementListResModel } from '../../data/models/announcement_models.ts';
import { sortNewestFirst } from '../../data/store_date.ts';
import { NameSearch, ShownEntries } from './name_search.ts';
import { runLoad, type Toast } from './load_outcome.ts';

export const ANNOUNCEMENT_LOAD_FAILED_TITLE = '取得公告失敗';

const titleOf = (item: GetAnnouncementListResModel) => item.announceTitle;

/** The user's announcements, newest first, with the title search and the stepping of the dialog. */
export class AnnouncementProvider extends ChangeNotifier {
  #state: AppState = AppState.init;
  #announcements = new NameSearch<GetAnnouncementListResModel>([], titleOf);
  readonly #shown = new ShownEntries<GetAnnouncementListResModel>();
  #resultModel = new ResultModel();

  readonly #dataSource: AnnouncementDataSource;
  readonly #toast: Toast | undefined;

  /** `toast` tells a load that got no usable answer. */
  constructor(dataSource: AnnouncementDataSource = new AnnouncementDataSource(), toast?: Toast) {
    super();
    this.#dataSource = dataSource;
    this.#toast = toast;
  }

  get state(): AppState {
    return this.#state;
  }

  get isLoading(): boolean {
    return this.#state === AppState.loading;
  }

  get announcementList(): readonly GetAnnouncementListResModel[] {
    return this.#announcements.items;
  }

  get filteredAnnouncementList(): readonly GetAnnouncementListResModel[] {
    return this.#shown.list;
  }

  get resultModel(): ResultModel {
    return this.#resultModel;
  }

  /**
   * Loads the announcements; a date that cannot be read fails the load. Always ends in
   * `finish`; a transport failure keeps the earlier lists.
   */
  async fetchAnnouncements(
    userId: string,
    brand: string,
    compId: string,
    echoTitleCd: string,
  ): Promise<void> {
    await runLoad<GetAnnouncementListResModel[]>({
      setState: (state) => this.#setState(state),
      call: (onError, onSuccess) =>
        this.#dataSource.getAnnouncementList(
          userId,
          brand,
          compId,
          echoTitleCd,
          onError,
          onSuccess,
        ),
      handlers: {
        error: (message) => {
          this.#announcements = new NameSearch([], titleOf);
          this.#shown.show([]);
          this.#resultModel = ResultModel.failure(message);
        },
        success: (list) => {
          // Raises for an unreadable date; the envelope check then reports the load as failed.
          const sorted = sortNewestFirst(list, (item) => item.announceDate, 'raise');
          this.#announcements = new NameSearch(sorted, titleOf);
          this.#shown.show(sorted);
          this.#resultModel = ResultModel.success(this.#resultModel.errorInfo);
        },
      },
      // Transport failure: the earlier lists stay, and the user is told.
      failureTitle: ANNOUNCEMENT_LOAD_FAILED_TITLE,
      toast: (message) => this.#toast?.(message),
    });
  }

  /**
   * Shows all announcements, or those whose title contains the text (ignoring case). Does not
   * notify; the list is filtered when `filteredAnnouncementList` is next read.
   */
  filterAnnouncementList(text: string): void {
    // The full list is already newest first, and filtering keeps its order.
    this.#shown.filter(this.#announcements, text);
  }

  /** The announcement with that number, or an empty record (number 0). */
  getAnnouncementInfo(noticeNo: number): GetAnnouncementListResModel {
    return (
      this.#announcements.items.find((item) => item.noticeNo === noticeNo) ??
      new GetAnnouncementListResModel()
    );
  }

  /** The number of the next older announcement in the shown list, or 0. */
  getNextNoticeNo(noticeNo: number): number {
    const index = this.#positionOf(noticeNo);
    if (index < 0 || index >= this.filteredAnnouncementList.length - 1) return 0;
    return this.filteredAnnouncementList[index + 1]?.noticeNo ?? 0;
  }

  /** The number of the next newer announcement in the shown list, or 0. */
  getPrevNoticeNo(noticeNo: number): number {
    const index = this.#positionOf(noticeNo);
    if (index <= 0) return 0;
    return this.filteredAnnouncementList[index - 1]?.noticeNo ?? 0;
  }

  #positionOf(noticeNo: number): number {
    return this.filteredAnnouncementList.findIndex((item) => item.noticeNo === noticeNo);
  }

  #setState(state: AppState): void {
    this.#state = state;
    this.notifyListeners();
  }
}
