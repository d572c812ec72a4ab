import type { InstalledApps } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import { HomeDataSource } from '../../data/home_data_source.ts';
import {
  HomePageInfoModel,
  type GetHomePageInfoAppResModel,
  type GetHomePageInfoNoticeResModel,
} from '../../data/models/home_models.ts';
import { sortNewestFirst } from '../../data/store_date.ts';
import { runLoad, type Toast } from './load_outcome.ts';
import { queryPackage } from './device_query.ts';

export interface HomeProviderDeps {
  installedApps: InstalledApps;
  dataSource?: HomeDataSource;
  /** Tells a load that got no usable answer. */
  toast?: Toast;
}

export const HOME_LOAD_FAILED_TITLE = '取得首頁資訊失敗';

/** The home page's notices and the permitted apps that are not installed in the store's version. */
export class HomeProvider extends ChangeNotifier {
  #state: AppState = AppState.init;
  #homePageInfo = new HomePageInfoModel();
  #resultModel = new ResultModel();
  readonly #dataSource: HomeDataSource;
  readonly #deps: HomeProviderDeps;

  constructor(deps: HomeProviderDeps) {
    super();
    this.#deps = deps;
    this.#dataSource = deps.dataSource ?? new HomeDataSource();
  }

  get state(): AppState {
    return this.#state;
  }

  get isLoading(): boolean {
    return this.#state === AppState.loading;
  }

  get resultModel(): ResultModel {
    return this.#resultModel;
  }

  get homePageNoticeList(): readonly GetHomePageInfoNoticeResModel[] {
    return this.#homePageInfo.homePageNoticeList;
  }

  get homePageAppList(): readonly GetHomePageInfoAppResModel[] {
    return this.#homePageInfo.homePageAppList;
  }

  /**
   * Loads the home page. Always ends in `finish`; a transport failure or processing that stops
   * part-way leaves the earlier data. Entries with unreadable dates follow the dated ones.
   */
  async fetchHomePageInfo(userId: string, permittedPgmIds: readonly string[]): Promise<void> {
    await runLoad<HomePageInfoModel>({
      setState: (state) => this.#setState(state),
      call: (onError, onSuccess) => this.#dataSource.getHomePageInfo(userId, onError, onSuccess),
      handlers: {
        error: (message) => {
          this.#homePageInfo = new HomePageInfoModel();
          this.#resultModel = ResultModel.failure(message);
        },
        success: (model) => this.#process(model, permittedPgmIds),
      },
      // Transport failure or processing stopped: the earlier data stays, and the user is told.
      failureTitle: HOME_LOAD_FAILED_TITLE,
      toast: (message) => this.#deps.toast?.(message),
    });
  }

  async #process(model: HomePageInfoModel, permittedPgmIds: readonly string[]): Promise<void> {
    const notices = sortNewestFirst(
      model.homePageNoticeList,
      (notice) => notice.announceDate,
      'last',
    );
    const permitted = new Set(permittedPgmIds);
    const apps = sortNewestFirst(
      model.homePageAppList.filter((app) => permitted.has(app.pgmId)),
      (app) => app.updatedDateTime,
      'last',
    );
    for (const app of apps) {
      const found = await queryPackage(this.#deps.installedApps, app.appId);
      app.isInstalled = found.isInstalled;
      app.currentVersionNumber = found.versionName;
    }
    // Only an app installed in the store's own version leaves the list.
    const listed = apps.filter(
      (app) => !(app.isInstalled && app.appVersion === app.currentVersionNumber),
    );
    this.#homePageInfo = new HomePageInfoModel(notices, listed);
    this.#resultModel = ResultModel.success(this.#resultModel.errorInfo);
  }

  #setState(state: AppState): void {
    this.#state = state;
    this.notifyListeners();
  }
}
