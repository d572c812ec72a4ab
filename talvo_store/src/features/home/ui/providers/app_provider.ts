import type { InstalledApps } from 'platform';
import { ChangeNotifier } from 'ui_toolkit';
import {
  resumeDownloads,
  type DownloadEventContext,
  type DownloadOutcome,
} from '../../../../core/download_events.ts';
import { AppState } from '../../../../core/states.ts';
import { ResultModel } from '../../../shared/response_model.ts';
import type { AppDataSource } from '../../data/app_data_source.ts';
import type { GetAppListResModel, GetEachAppInfoResModel } from '../../data/models/app_models.ts';
import { runLoad } from './load_outcome.ts';
import { queryPackage } from './device_query.ts';
import { DownloadTasks, type DownloadTaskStore } from './download_tasks.ts';
import { InstallBatch } from './install_batch.ts';

export const DOWNLOAD_STARTED_TOAST = '開始下載安裝，請稍候…';
export const DOWNLOAD_FAILED_TOAST = '下載失敗，請稍後再試';
export const APP_LIST_FAILED_TITLE = '取得App清單失敗';
export const DOWNLOAD_CANCELLED_TOAST = '已取消下載';
export const CANCEL_FAILED_TOAST = '無法取消下載';

export interface AppProviderDeps {
  dataSource: AppDataSource;
  installedApps: InstalledApps;
  /** Shows a short message (the root messenger's toast). */
  toast: (message: string) => void;
  /** Where the pending downloads survive a restart; without it they live as long as the holder. */
  preferences?: DownloadTaskStore;
}

/** What a download start may be asked for. */
export interface DownloadStartOptions {
  /** Part of a batch: no toasts of its own. */
  quiet?: boolean;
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
  /** The downloads started and not yet reported finished, with their progress. */
  readonly downloads: DownloadTasks;
  #installBatch: InstallBatch | undefined;
  #resumed = false;
  /** Counts the list loads started, so an overlapped load knows it is no longer the latest. */
  #loadsStarted = 0;
  readonly #deps: AppProviderDeps;

  constructor(deps: AppProviderDeps) {
    super();
    this.#deps = deps;
    this.downloads = new DownloadTasks(deps.preferences);
  }

  /** "全部安裝": the one batch of downloads of this holder. */
  get installBatch(): InstallBatch {
    this.#installBatch ??= new InstallBatch(this);
    return this.#installBatch;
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
    return new Map(this.downloads.all().map((task) => [task.id, task.path]));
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
    await runLoad<GetAppListResModel[]>({
      setState: (state) => this.#setState(state),
      call: (onError, onSuccess) => {
        this.#hasNewVersion = false;
        return this.#deps.dataSource.getAppList(userId, onError, onSuccess);
      },
      handlers: {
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
      // Transport failure or a failed device query: the load ends with what it has, and says so.
      failureTitle: APP_LIST_FAILED_TITLE,
      toast: (message) => this.#deps.toast(message),
      isLatest,
    });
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

  /**
   * Starts a package download through the native host and records its id; answers the id, or
   * undefined when the download did not start (told to the user unless `quiet`).
   */
  async downloadAppFile(
    url: string,
    name: string,
    options: DownloadStartOptions = {},
  ): Promise<string | undefined> {
    const toast = options.quiet ? () => undefined : this.#deps.toast;
    try {
      toast(DOWNLOAD_STARTED_TOAST);
      const [id, path] = await this.#deps.dataSource.downloadAppFile(url, name);
      if (!id) {
        toast(DOWNLOAD_FAILED_TOAST);
        return undefined;
      }
      this.downloads.add(id, path, name, options.quiet === true);
      return id;
    } catch {
      toast(DOWNLOAD_FAILED_TOAST);
      return undefined;
    }
  }

  /**
   * Asks the host to stop a download; on success forgets it and says so. A host that cannot
   * cancel, or a download that already ended, keeps the task (its end is reported as usual).
   */
  async cancelDownload(id: string): Promise<boolean> {
    const task = this.downloads.get(id);
    if (!task) return false;
    let cancelled: boolean;
    try {
      cancelled = await this.#deps.dataSource.cancelDownload(id);
    } catch {
      cancelled = false;
    }
    if (!cancelled) {
      if (this.downloads.get(id)) this.#deps.toast(CANCEL_FAILED_TOAST);
      return false;
    }
    // The host's "cancelled" event may already have forgotten the task.
    this.downloads.finish(id, 'cancelled');
    if (!task.quiet) this.#deps.toast(DOWNLOAD_CANCELLED_TOAST);
    return true;
  }

  isDownloadTask(id: string): boolean {
    return this.downloads.get(id) !== undefined;
  }

  /** Forgets a download; answers its file path, or undefined for an unknown id. */
  removeDownloadTask(id: string): string | undefined {
    return this.downloads.take(id)?.path;
  }

  reportProgress(id: string, received: number, total: number | null): void {
    this.downloads.progress(id, received, total);
  }

  isQuiet(id: string): boolean {
    return this.downloads.get(id)?.quiet === true;
  }

  reportEnd(id: string, outcome: DownloadOutcome): void {
    this.downloads.announce(id, outcome);
  }

  /**
   * Once per holder, after a restart: takes back the downloads saved by the last run and asks
   * the host how each stands (see `resumeDownloads`).
   */
  async resumeSavedDownloads(context: Omit<DownloadEventContext, 'tasks'>): Promise<void> {
    if (this.#resumed) return;
    this.#resumed = true;
    const restored = await this.downloads.restore();
    await resumeDownloads(
      restored.map((task) => task.id),
      (id) => this.#deps.dataSource.downloadStatus(id),
      { ...context, tasks: this },
    );
  }

  #setState(state: AppState): void {
    this.#state = state;
    this.notifyListeners();
  }
}
