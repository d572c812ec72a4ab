import type { FileSystem } from 'platform';
import { ApiHelper, errorText } from '../../../core/network/api_helper.ts';
import { asJsonObject, readList } from '../../shared/json_fields.ts';
import { plainBaseName } from '../../shared/file_names.ts';
import {
  storeClient,
  type ClientSource,
  type ErrorCallback,
  type SuccessCallback,
} from './data_callbacks.ts';
import { DownloadAppFileReqModel } from './models/app_models.ts';
import {
  GetAppDocCountReqModel,
  GetAppDocCountResModel,
  GetEachAppDocListReqModel,
  GetEachAppDocListResModel,
} from './models/document_models.ts';

export const DEFAULT_DOWNLOAD_FILE_NAME = 'downloaded_file';

/** A file written by the store into the platform's file area. */
export interface DownloadedFile {
  path: string;
}

/**
 * The file name of a "content-disposition" value: the text between the quotes of
 * `filename="…"`, reduced to a plain base name; "downloaded_file" when there is none.
 */
export function fileNameFromContentDisposition(header: string | undefined): string {
  // Only a quoted value matches, in any letter case: `filename="report.pdf"` gives "report.pdf",
  // while `filename=plain.pdf` gives undefined and so the default. Empty quotes do match and pass
  // an empty text on to `plainBaseName`.
  const quoted = header === undefined ? undefined : /filename="([^"]*)"/i.exec(header)?.[1];
  if (quoted === undefined) return DEFAULT_DOWNLOAD_FILE_NAME;
  return plainBaseName(quoted, DEFAULT_DOWNLOAD_FILE_NAME);
}

/**
 * True when a header value holds several values joined by commas, as fetch joins a header that
 * came more than once. A single disposition has no comma outside its quoted parameters.
 */
function hasSeveralValues(value: string): boolean {
  let quoted = false;
  for (let i = 0; i < value.length; i++) {
    const char = value[i];
    if (char === '\\' && quoted) i++;
    else if (char === '"') quoted = !quoted;
    else if (char === ',' && !quoted) return true;
  }
  return false;
}

function toBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  // A view may cover only part of its buffer, so offset and length must be carried over: a view of
  // 4 bytes in a 16-byte buffer would otherwise yield all 16.
  if (ArrayBuffer.isView(data))
    return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  throw new TypeError('the download body is not binary data');
}

export interface DocumentDataSourceDeps {
  files: FileSystem;
  client?: ClientSource;
}

export class DocumentDataSource {
  readonly #client: ClientSource;
  readonly #deps: DocumentDataSourceDeps;

  constructor(deps: DocumentDataSourceDeps) {
    this.#deps = deps;
    this.#client = deps.client ?? storeClient;
  }

  async getAppDocCount(
    userId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback<GetAppDocCountResModel[]>,
  ): Promise<void> {
    const response = await this.#client().post(
      'api/App/GetAppDocCount',
      new GetAppDocCountReqModel(userId).toJson(),
    );
    // `fromJson` is handed over unbound, which works because it names its class instead of using
    // `this`. A failed post rejects before this point and reaches neither callback.
    ApiHelper.handleResponse(response, onError, (data) =>
      onSuccess(
        readList(
          asJsonObject(data, 'ResultData'),
          'FileCountList',
          GetAppDocCountResModel.fromJson,
        ),
      ),
    );
  }

  async getEachAppDocList(
    userId: string,
    pgmId: string,
    onError: ErrorCallback,
    onSuccess: SuccessCallback<GetEachAppDocListResModel[]>,
  ): Promise<void> {
    const response = await this.#client().post(
      'api/App/GetEachAppDocList',
      new GetEachAppDocListReqModel(userId, pgmId).toJson(),
    );
    ApiHelper.handleResponse(response, onError, (data) =>
      onSuccess(
        readList(
          asJsonObject(data, 'ResultData'),
          'AppFileList',
          GetEachAppDocListResModel.fromJson,
        ),
      ),
    );
  }

  /**
   * Downloads a document into the temporary directory. Answers (file, "") for status 200,
   * (undefined, "下載檔案失敗，status code " + status) for any other status; raises
   * "下載檔案時發生錯誤: " + error for a transport, header or write failure.
   */
  async downloadAppDocumentFile(fileNo: number): Promise<[DownloadedFile | undefined, string]> {
    try {
      const params = new DownloadAppFileReqModel(String(fileNo), 'DOC').toJson();
      const response = await this.#client().get('DownloadAppFile', {
        params,
        responseType: 'bytes',
      });
      const header = response.headers.get('content-disposition') ?? undefined;
      if (header !== undefined && hasSeveralValues(header))
        throw new Error('content-disposition has several values');
      const fileName = fileNameFromContentDisposition(header);
      const directory = (await this.#deps.files.getTemporaryDirectory()).replace(/\/+$/, '');
      const path = `${directory}/${fileName}`;
      if (response.status !== 200)
        return [undefined, `下載檔案失敗，status code ${response.status}`];
      await this.#deps.files.writeFile(path, toBytes(response.data));
      return [{ path }, ''];
    } catch (error) {
      throw new Error(`下載檔案時發生錯誤: ${errorText(error)}`, { cause: error });
    }
  }
}
