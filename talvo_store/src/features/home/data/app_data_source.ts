import { DOWNLOAD_CHANNEL, DOWNLOAD_FOLDER, type Clock, type NativeChannels } from 'platform';
import { ApiHelper } from '../../../core/network/api_helper.ts';
import { asJsonObject, readList } from '../../shared/json_fields.ts';
import { plainBaseName } from '../../shared/file_names.ts';
import { readForPeople } from '../../shared/unreadable_reply.ts';
import {
  storeClient,
  type ClientSource,
  type ErrorCallback,
  type SuccessCallback,
} from './data_callbacks.ts';
import {
  GetAppListReqModel,
  GetAppListResModel,
  GetEachAppInfoReqModel,
  GetEachAppInfoResModel,
} from './models/app_models.ts';

const two = (n: number) => String(n).padStart(2, '0');

/**
 * The file name of a package download: name + "_" + local date and time + ".apk",
 * e.g. "APP01_2025-03-05 09_07_03.apk".
 */
export function generateFileName(name: string, now: Date): string {
  const stamp =
    `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())} ` +
    `${two(now.getHours())}_${two(now.getMinutes())}_${two(now.getSeconds())}`;
  return `${name}_${stamp}.apk`;
}

export interface AppDataSourceDeps {
  channels: NativeChannels;
  clock: Clock;
  client?: ClientSource;
}

export class AppDataSource {
  readonly #client: ClientSource;
  readonly #deps: AppDataSourceDeps;

  constructor(deps: AppDataSourceDeps) {
    this.#deps = deps;
    this.#client = deps.client ?? storeClient;
  }

  /** Completes once the answer is handed to a callback (not when that callback's own work ends). */
  async getAppList(
    userId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback<GetAppListResModel[]>,
  ): Promise<void> {
    const response = await this.#client().post(
      'api/App/GetAppList',
      new GetAppListReqModel(userId).toJson(),
    );
    ApiHelper.handleResponse(response, onError, (data) =>
      onSuccess(readList(asJsonObject(data, 'ResultData'), 'AppList', GetAppListResModel.fromJson)),
    );
  }

  /** (details, "") on success, (undefined, error text) on a service error; transport failures raise. */
  async getEachAppInfo(
    appVersionNo: string,
  ): Promise<[GetEachAppInfoResModel | undefined, string]> {
    const response = await this.#client().post(
      'api/App/GetEachAppInfo',
      new GetEachAppInfoReqModel(appVersionNo).toJson(),
    );
    let result: [GetEachAppInfoResModel | undefined, string] = [undefined, ''];
    ApiHelper.handleResponse(
      response,
      (message) => {
        result = [undefined, message];
      },
      (data) => {
        // The error text of this answer is shown in a dialog.
        result = [readForPeople('app details', () => GetEachAppInfoResModel.fromJson(data)), ''];
      },
    );
    return result;
  }

  generateFileName(name: string): string {
    return generateFileName(name, new Date(this.#deps.clock.now()));
  }

  /**
   * Asks the native host to download the package into the public download folder. Completes
   * with (download id or undefined, file path).
   */
  async downloadAppFile(url: string, name: string): Promise<[string | undefined, string]> {
    // The name comes from the service (a program id): keep it from naming another folder.
    const fileName = plainBaseName(
      this.generateFileName(name),
      `download_${this.#deps.clock.now()}.apk`,
    );
    const id = await this.#deps.channels
      .methodChannel(DOWNLOAD_CHANNEL)
      .invokeMethod<string>('startDownload', { url, fileName });
    return [typeof id === 'string' ? id : undefined, DOWNLOAD_FOLDER + fileName];
  }

  /** Asks the native host to stop a download; true when it stopped one that was running. */
  async cancelDownload(id: string): Promise<boolean> {
    const answer = await this.#deps.channels
      .methodChannel(DOWNLOAD_CHANNEL)
      .invokeMethod<boolean>('cancelDownload', { id });
    return answer === true;
  }

  /**
   * Asks the native host where a download stands; null when the host does not know the id.
   * Raises when the host cannot answer (a host without this method).
   */
  async downloadStatus(id: string): Promise<HostDownloadStatus | null> {
    const answer = await this.#deps.channels
      .methodChannel(DOWNLOAD_CHANNEL)
      .invokeMethod<unknown>('downloadStatus', { id });
    if (typeof answer !== 'object' || answer === null) return null;
    const { status, received, total } = answer as Record<string, unknown>;
    if (typeof status !== 'string') return null;
    return {
      status,
      received: typeof received === 'number' && received >= 0 ? received : 0,
      total: typeof total === 'number' && total > 0 ? total : null,
    };
  }
}

/** A download as the host reports it: "running", "complete", "failed" or "cancelled". */
export interface HostDownloadStatus {
  status: string;
  received: number;
  total: number | null;
}
