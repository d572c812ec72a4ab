/*
 * Describes the two document queries, counts per app and the documents of one app, with their
 * answers. Both requests take the app type from the configuration when constructed and send the
 * same three keys. `DocumentDataSource` posts their `toJson` result and builds the answer models
 * by passing the static `fromJson` methods to `readList`, once per list.
 */
import { appTypeWireText } from '../../../../core/app_config.ts';
import {
  asJsonObject,
  readInt,
  readText,
  type Fields,
  type JsonObject,
} from '../../../shared/json_fields.ts';

/** Body of "api/App/GetAppDocCount". */
export class GetAppDocCountReqModel {
  readonly appType: string;
  /**
   * A constant and not a constructor parameter, unlike in `GetEachAppDocListReqModel`: the count
   * request cannot be narrowed to an app chosen by the caller.
   */
  readonly pgmId = '';

  constructor(readonly userId: string) {
    this.appType = appTypeWireText();
  }

  toJson(): JsonObject {
    return { UserId: this.userId, AppType: this.appType, PgmId: this.pgmId };
  }
}

/** Body of "api/App/GetEachAppDocList". */
export class GetEachAppDocListReqModel {
  readonly appType: string;

  constructor(
    readonly userId: string,
    readonly pgmId: string,
  ) {
    this.appType = appTypeWireText();
  }

  toJson(): JsonObject {
    return { UserId: this.userId, AppType: this.appType, PgmId: this.pgmId };
  }
}

/** How many documents the service keeps for one app. */
export class GetAppDocCountResModel {
  iconURL = '';
  appName = '';
  fileCount = 0;
  pgmId = '';

  constructor(init: Fields<GetAppDocCountResModel> = {}) {
    Object.assign(this, init);
  }

  /**
   * Used as a bare callback by the data source, so it must not refer to `this`; naming the class
   * keeps it working when detached.
   */
  static fromJson(value: unknown): GetAppDocCountResModel {
    const json = asJsonObject(value, 'document count');
    return new GetAppDocCountResModel({
      iconURL: readText(json, 'IconURL'),
      appName: readText(json, 'AppName'),
      fileCount: readInt(json, 'FileCount'),
      pgmId: readText(json, 'PgmId'),
    });
  }

  toJson(): JsonObject {
    return {
      IconURL: this.iconURL,
      AppName: this.appName,
      FileCount: this.fileCount,
      PgmId: this.pgmId,
    };
  }
}

/** One document of an app: "F"/"FU" a file to download, "L" a link. */
export class GetEachAppDocListResModel {
  fileNo = 0;
  iconURL = '';
  /**
   * Kept as received: `fromJson` does not compare it with the known codes, so code that branches
   * on it has to allow for other values.
   */
  fileTypeId = '';
  fileName = '';
  fileUploadDate = '';
  fileURL = '';

  constructor(init: Fields<GetEachAppDocListResModel> = {}) {
    // Applied over the defaults, so a partly filled `init` still gives an object with all fields
    // set.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetEachAppDocListResModel {
    const json = asJsonObject(value, 'document');
    return new GetEachAppDocListResModel({
      fileNo: readInt(json, 'FileNo'),
      iconURL: readText(json, 'IconURL'),
      fileTypeId: readText(json, 'FileTypeId'),
      fileName: readText(json, 'FileName'),
      fileUploadDate: readText(json, 'FileUploadDate'),
      fileURL: readText(json, 'FileURL'),
    });
  }

  toJson(): JsonObject {
    return {
      FileNo: this.fileNo,
      IconURL: this.iconURL,
      FileTypeId: this.fileTypeId,
      FileName: this.fileName,
      FileUploadDate: this.fileUploadDate,
      FileURL: this.fileURL,
    };
  }
}
