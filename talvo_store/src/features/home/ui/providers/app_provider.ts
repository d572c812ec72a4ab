import type { InstalledApps } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import type { AppDataSource } from '../../data/app_data_source.ts';
import type { GetAppListResModel, GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import { awaitLoad, loadFailureText } from './load_outcome.ts';
import { queryPackage } from './device_query.ts';

export const DOWNLOAD_STARTED_TOAST = '開始下載安裝，請稍候…';
export const DOWNLOAD_FAILED_TOAST = '下載失敗，請稍後再試';
export const APP_LIST_FAILED_TITLE = '取得App清單失敗';

export interface AppProviderDeps {
  dataSource: AppDataSource;
  installedApps: InstalledApps;
  /** Shows a short message (the root messenger's toast). */
  toast: (message: string) => void;
}

const isWebEntry = (app: GetAppListResModel) => app.appType === 'WEB' || app.appType === 'STORE';
const byReleaseDesc = (a: GetAppListResModel, b: GetAppListResModel) =>
  b.appVersionNo - a.appVersionNo;

/** The catalogue of permitted apps, their install state on the device, and the package downloads started by the store. */
export class AppProvider extends ChangeNotifier {
  #state: AppState = AppState.init;
  #appList: GetAppListResModel[] = [];
  #installedAppList: GetAppListResModel[] = [];
  #uninstalledAppList: GetAppListResModel[] = [];
  #webAppList: GetAppListResModel[] = [];
  #resultModel = new ResultModel();
  #hasNewVersion = false;
  readonly #downloadTasks = new Map<string, string>();
  /** Counts the list loads started, so an overlapped load knows it is no longer the latest. */
  #loadsStarted = 0;
  readonly #deps: AppProviderDeps;

  constructor(deps: AppProviderDeps) {
    super();
    this.#deps = deps;
  }

  get state(): AppState {
    return this.#state;
  }

  get isLoading(): boolean {
    return this.#state === AppState.loading;
  }

  get appList(): readonly GetAppListResModel[] {
    return this.#appList;
  }

  get installedAppList(): readonly GetAppListResModel[] {
    return this.#installedAppList;
  }

  get uninstalledAppList(): readonly GetAppListResModel[] {
    return this.#uninstalledAppList;
  }

  get webAppList(): readonly GetAppListResModel[] {
    return this.#webAppList;
  }

  get resultModel(): ResultModel {
    return this.#resultModel;
  }

  /** Some installed app's version name differs from the store's. */
  get hasNewVersion(): boolean {
    return this.#hasNewVersion;
  }

  /** Download id → file path of the downloads started and not yet reported finished. */
  get downloadTasks(): ReadonlyMap<string, string> {
    return this.#downloadTasks;
  }

  /**
   * Loads the catalogue. Always ends in `finish`: a transport failure keeps the earlier lists;
   * a device query that fails keeps what was written up to then. When loads overlap, the one
   * started last decides every list and the new-version flag; an older one writes nothing and
   * leaves the holder loading until the last one ends.
   */
  async fetchAppList(userId: string, permittedPgmIds: readonly string[]): Promise<void> {
    const load = ++this.#loadsStarted;
    const isLatest = () => load === this.#loadsStarted;
    this.#state = AppState.loading;
    this.notifyListeners();
    this.#hasNewVersion = false;
    try {
      await awaitLoad<GetAppListResModel[]>(
        (onError, onSuccess) => this.#deps.dataSource.getAppList(userId, onError, onSuccess),
        {
          error: (message) => {
            if (!isLatest()) return;
            this.#appList = [];
            this.#installedAppList = [];
            this.#uninstalledAppList = [];
            this.#webAppList = [];
            this.#resultModel = ResultModel.failure(message);
            this.#hasNewVersion = false;
          },
          success: (list) => this.#process(list, permittedPgmIds, isLatest),
        },
      );
    } catch (error) {
      // Transport failure or a failed device query: the load ends with what it has, and says so.
      if (isLatest()) this.#deps.toast(loadFailureText(APP_LIST_FAILED_TITLE, error));
    } finally {
      if (isLatest()) {
        this.#state = AppState.finish;
        this.notifyListeners();
      }
    }
  }

  async #process(
    list: GetAppListResModel[],
    permittedPgmIds: readonly string[],
    isLatest: () => boolean,
  ): Promise<void> {
    if (!isLatest()) return;
    const permitted = new Set(permittedPgmIds);
    const appList = list.filter((app) => permitted.has(app.pgmId));
    this.#appList = appList;
    this.#webAppList = appList.filter(isWebEntry).sort(byReleaseDesc);
    for (const app of appList) {
      if (isWebEntry(app)) continue;
      const found = await queryPackage(this.#deps.installedApps, app.appId);
      if (!isLatest()) return;
      app.isInstalled = found.isInstalled;
      app.currentVersionNumber = found.versionName;
      if (app.isInstalled && app.currentVersionNumber !== app.appVersion)
        this.#hasNewVersion = true;
    }
    this.#installedAppList = appList.filter((app) => app.isInstalled).sort(byReleaseDesc);
    this.#uninstalledAppList = appList
      .filter((app) => !app.isInstalled && !isWebEntry(app))
      .sort(byReleaseDesc);
    this.#resultModel = ResultModel.success(this.#resultModel.errorInfo);
  }

  /** The details of one release; does not touch the holder's state. */
  fetchEachAppInfo(appVersionNo: string): Promise<[GetEachAppInfoResModel | undefined, string]> {
    return this.#deps.dataSource.getEachAppInfo(appVersionNo);
  }

  /** Starts a package download through the native host and records its id. */
  async downloadAppFile(url: string, name: string): Promise<void> {
    try {
      this.#deps.toast(DOWNLOAD_STARTED_TOAST);
      const [id, path] = await this.#deps.dataSource.downloadAppFile(url, name);
      if (!id) {
        this.#deps.toast(DOWNLOAD_FAILED_TOAST);
        return;
      }
      this.#downloadTasks.set(id, path);
    } catch {
      this.#deps.toast(DOWNLOAD_FAILED_TOAST);
    }
  }

  isDownloadTask(id: string): boolean {
    return this.#downloadTasks.has(id);
  }

  /** Forgets a download; answers its file path, or undefined for an unknown id. */
  removeDownloadTask(id: string): string | undefined {
    const path = this.#downloadTasks.get(id);
    this.#downloadTasks.delete(id);
    return path;
  }
}
