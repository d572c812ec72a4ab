import { ChangeNotifier } from 'ui_toolkit';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import type { DocumentDataSource, DownloadedFile } from '../../data/document_data_source.ts';
import type {
  GetAppDocCountResModel,
  GetEachAppDocListResModel,
} from '../../data/models/document_models.ts';
import { sortNewestFirst } from '../../data/store_date.ts';
import { runLoad, type LoadRun, type Toast } from './load_outcome.ts';
import { NameSearch, ShownEntries } from './name_search.ts';

export const DOCUMENT_LOAD_FAILED_TITLE = '取得文檔失敗';

/** The program id of the store itself: its documents are listed for every user. */
export const STORE_PGM_ID = 'APP000';

const appNameOf = (item: GetAppDocCountResModel) => item.appName;
const fileNameOf = (item: GetEachAppDocListResModel) => item.fileName;

/** Document counts per permitted app, one app's documents, and document downloads. */
export class DocumentProvider extends ChangeNotifier {
  #state: AppState = AppState.init;
  #fileCounts = new NameSearch<GetAppDocCountResModel>([], appNameOf);
  readonly #shownFileCounts = new ShownEntries<GetAppDocCountResModel>();
  #appFiles = new NameSearch<GetEachAppDocListResModel>([], fileNameOf);
  readonly #shownAppFiles = new ShownEntries<GetEachAppDocListResModel>();
  #resultModel = new ResultModel();
  // The outcome of the last app list load alone: a failed document list of one app must not
  // stand in for the app list that loaded fine.
  #fileCountResultModel = new ResultModel();

  readonly #dataSource: DocumentDataSource;
  readonly #toast: Toast | undefined;

  /** `toast` tells a load that got no usable answer. */
  constructor(dataSource: DocumentDataSource, toast?: Toast) {
    super();
    this.#toast = toast;
    this.#dataSource = dataSource;
  }

  get state(): AppState {
    return this.#state;
  }

  get isLoading(): boolean {
    return this.#state === AppState.loading;
  }

  get fileCountList(): readonly GetAppDocCountResModel[] {
    return this.#fileCounts.items;
  }

  get filteredFileCountList(): readonly GetAppDocCountResModel[] {
    return this.#shownFileCounts.list;
  }

  get appFileList(): readonly GetEachAppDocListResModel[] {
    return this.#appFiles.items;
  }

  get filteredAppFileList(): readonly GetEachAppDocListResModel[] {
    return this.#shownAppFiles.list;
  }

  get resultModel(): ResultModel {
    return this.#resultModel;
  }

  /** The outcome of the last `fetchFileCountList`, whatever document lists loaded since. */
  get fileCountResultModel(): ResultModel {
    return this.#fileCountResultModel;
  }

  /** Loads the document counts of the permitted apps ("APP000" always kept), in the service's order. */
  async fetchFileCountList(userId: string, permittedPgmIds: readonly string[]): Promise<void> {
    const permitted = new Set(permittedPgmIds);
    await this.#load<GetAppDocCountResModel[]>(
      (onError, onSuccess) => this.#dataSource.getAppDocCount(userId, onError, onSuccess),
      {
        error: (message) => {
          this.#fileCounts = new NameSearch([], appNameOf);
          this.#resultModel = ResultModel.failure(message);
          this.#fileCountResultModel = this.#resultModel;
        },
        success: (list) => {
          const kept = list.filter(
            (item) => item.pgmId === STORE_PGM_ID || permitted.has(item.pgmId),
          );
          this.#fileCounts = new NameSearch(kept, appNameOf);
          this.#shownFileCounts.show(kept);
          this.#resultModel = ResultModel.success(this.#resultModel.errorInfo);
          this.#fileCountResultModel = ResultModel.success();
        },
      },
    );
  }

  /** Loads one app's documents, newest first; a date that cannot be read fails the load. */
  async fetchAppFileList(userId: string, pgmId: string): Promise<void> {
    await this.#load<GetEachAppDocListResModel[]>(
      (onError, onSuccess) => this.#dataSource.getEachAppDocList(userId, pgmId, onError, onSuccess),
      {
        error: (message) => {
          this.#appFiles = new NameSearch([], fileNameOf);
          this.#resultModel = ResultModel.failure(message);
        },
        success: (list) => {
          // Raises for an unreadable date; the envelope check then reports the load as failed.
          const sorted = sortNewestFirst(list, (item) => item.fileUploadDate, 'raise');
          this.#appFiles = new NameSearch(sorted, fileNameOf);
          this.#shownAppFiles.show(sorted);
          this.#resultModel = ResultModel.success(this.#resultModel.errorInfo);
        },
      },
    );
  }

  /**
   * Filters the app list by name, from the full list of the last load. Does not notify; the
   * list is filtered when `filteredFileCountList` is next read.
   */
  filterFileCountList(text: string): void {
    this.#shownFileCounts.filter(this.#fileCounts, text);
  }

  /**
   * Filters the documents by name, from the full list of the last load. Does not notify; the
   * list is filtered when `filteredAppFileList` is next read.
   */
  filterAppFileList(text: string): void {
    this.#shownAppFiles.filter(this.#appFiles, text);
  }

  downloadAppDocumentFile(fileNo: number): Promise<[DownloadedFile | undefined, string]> {
    return this.#dataSource.downloadAppDocumentFile(fileNo);
  }
  #load<T>(call: LoadRun<T>['call'], handlers: LoadRun<T>['handlers']): Promise<void> {
    // Transport failure: the earlier lists stay, and the user is told.
    return runLoad({
      setState: (state) => this.#setState(state),
      call,
      handlers,
      failureTitle: DOCUMENT_LOAD_FAILED_TITLE,
      toast: (message) => this.#toast?.(message),
    });
  }

  #setState(state: AppState): void {
    this.#state = state;
    this.notifyListeners();
  }
}
