import type { InstalledApps } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import type { AppDataSource } from '../../data/app_data_source.ts';
import type { GetAppListResModel, GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import { awaitLoad } from './load_outcome.ts';
import { queryPackage } from './device_query.ts';

export const DOWNLOAD_STARTED_TOAST = '開始下載安裝，請稍候…';
export const DOWNLOAD_FAILED_TOAST = '下載失敗，請稍後再試';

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
  private _state: AppState = AppState.init;
  private _appList: GetAppListResModel[] = [];
  private _installedAppList: GetAppListResModel[] = [];
  private _uninstalledAppList: GetAppListResModel[] = [];
  private _webAppList: GetAppListResModel[] = [];
  private _resultModel = new ResultModel();
  private _hasNewVersion = false;
  private readonly _downloadTasks = new Map<string, string>();

  constructor(private readonly deps: AppProviderDeps) {
    super();
  }

  get state(): AppState {
    return this._state;
  }

  get isLoading(): boolean {
    return this._state === AppState.loading;
  }

  get appList(): readonly GetAppListResModel[] {
    return this._appList;
  }

  get installedAppList(): readonly GetAppListResModel[] {
    return this._installedAppList;
  }

  get uninstalledAppList(): readonly GetAppListResModel[] {
    return this._uninstalledAppList;
  }

  get webAppList(): readonly GetAppListResModel[] {
    return this._webAppList;
  }

  get resultModel(): ResultModel {
    return this._resultModel;
  }

  /** Some installed app's version name differs from the store's. */
  get hasNewVersion(): boolean {
    return this._hasNewVersion;
  }

  /** Download id → file path of the downloads started and not yet reported finished. */
  get downloadTasks(): ReadonlyMap<string, string> {
    return this._downloadTasks;
  }

  /**
   * Loads the catalogue. Always ends in `finish`: a transport failure keeps the earlier lists;
   * a device query that fails keeps what was written up to then.
   */
  async fetchAppList(userId: string, permittedPgmIds: readonly string[]): Promise<void> {
    this._state = AppState.loading;
    this.notifyListeners();
    this._hasNewVersion = false;
    try {
      await awaitLoad<GetAppListResModel[]>(
        (onError, onSuccess) => this.deps.dataSource.getAppList(userId, onError, onSuccess),
        {
          error: (message) => {
            this._appList = [];
            this._installedAppList = [];
            this._uninstalledAppList = [];
            this._webAppList = [];
            this._resultModel = ResultModel.failure(message);
            this._hasNewVersion = false;
          },
          success: (list) => this.process(list, permittedPgmIds),
        },
      );
    } catch {
      // Transport failure or a failed device query: the load ends with what it has.
    } finally {
      this._state = AppState.finish;
      this.notifyListeners();
    }
  }

  private async process(
    list: GetAppListResModel[],
    permittedPgmIds: readonly string[],
  ): Promise<void> {
    const permitted = new Set(permittedPgmIds);
    this._appList = list.filter((app) => permitted.has(app.pgmId));
    this._webAppList = this._appList.filter(isWebEntry).sort(byReleaseDesc);
    for (const app of this._appList) {
      if (isWebEntry(app)) continue;
      const found = await queryPackage(this.deps.installedApps, app.appId);
      app.isInstalled = found.isInstalled;
      app.currentVersionNumber = found.versionName;
      if (app.isInstalled && app.currentVersionNumber !== app.appVersion)
        this._hasNewVersion = true;
    }
    this._installedAppList = this._appList.filter((app) => app.isInstalled).sort(byReleaseDesc);
    this._uninstalledAppList = this._appList
      .filter((app) => !app.isInstalled && !isWebEntry(app))
      .sort(byReleaseDesc);
    this._resultModel = ResultModel.success(this._resultModel.errorInfo);
  }

  /** The details of one release; does not touch the holder's state. */
  fetchEachAppInfo(appVersionNo: string): Promise<[GetEachAppInfoResModel | undefined, string]> {
    return this.deps.dataSource.getEachAppInfo(appVersionNo);
  }

  /** Starts a package download through the native host and records its id. */
  async downloadAppFile(url: string, name: string): Promise<void> {
    try {
      this.deps.toast(DOWNLOAD_STARTED_TOAST);
      const [id, path] = await this.deps.dataSource.downloadAppFile(url, name);
      if (!id) {
        this.deps.toast(DOWNLOAD_FAILED_TOAST);
        return;
      }
      this._downloadTasks.set(id, path);
    } catch {
      this.deps.toast(DOWNLOAD_FAILED_TOAST);
    }
  }

  isDownloadTask(id: string): boolean {
    return this._downloadTasks.has(id);
  }

  /** Forgets a download; answers its file path, or undefined for an unknown id. */
  removeDownloadTask(id: string): string | undefined {
    const path = this._downloadTasks.get(id);
    this._downloadTasks.delete(id);
    return path;
  }
}
