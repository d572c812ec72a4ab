/*
 * Holds the request and answer shapes for the app catalogue, the details of one release and the
 * file download. Request models capture their values when constructed, some of them from the app
 * configuration, and `toJson` maps them to wire keys. Answer models go the other way through a
 * static `fromJson`, which checks for an object and then reads field by field. Their `toJson` uses
 * the same keys, so its output has the shape that `fromJson` reads.
 */
import { appTypeWireText, deviceTypeWireText, envWireText } from '../../../../core/app_config.ts';
import {
  asJsonObject,
  readBool,
  readInt,
  readText,
  type Fields,
  type JsonObject,
} from '../../../shared/json_fields.ts';

/** Body of "api/App/GetAppList" (and of "api/App/GetHomePageInfo"). */
export class GetAppListReqModel {
  readonly appOS: string;
  readonly device: string;
  readonly envType: string;

  /**
   * The caller supplies only the user; system, device and environment come from the configuration
   * at construction and stay fixed for this request. `GetHomePageInfoReqModel` inherits this, so a
   * field added here also appears in the home page request.
   */
  constructor(readonly userId: string) {
    this.appOS = appTypeWireText();
    this.device = deviceTypeWireText();
    this.envType = envWireText();
  }

  toJson(): JsonObject {
    return { UserId: this.userId, AppOS: this.appOS, Device: this.device, EnvType: this.envType };
  }
}

/** One app of the catalogue. `isInstalled`, `currentVersionNumber` and `webURL` change after the load. */
export class GetAppListResModel {
  appVersionNo = 0;
  pgmId = '';
  appName = '';
  appType = '';
  appVersion = '';
  webURL = '';
  iconURL = '';
  appId = '';
  isInstalled = false;
  currentVersionNumber = '';

  constructor(init: Fields<GetAppListResModel> = {}) {
    // Overwrites only the keys present in `init`, so `new GetAppListResModel()` is a complete
    // entry made of the defaults above.
    Object.assign(this, init);
  }

  /**
   * Wire keys must match exactly, and their case is mixed: `isInstalled` and
   * `currentVersionNumber` start with a small letter, the others with a capital. Renaming a key
   * here requires the same change in `toJson`.
   */
  static fromJson(value: unknown): GetAppListResModel {
    const json = asJsonObject(value, 'app entry');
    return new GetAppListResModel({
      appVersionNo: readInt(json, 'AppVersionNo'),
      pgmId: readText(json, 'PgmId'),
      appName: readText(json, 'AppName'),
      appType: readText(json, 'AppType'),
      appVersion: readText(json, 'AppVersion'),
      webURL: readText(json, 'WebURL'),
      iconURL: readText(json, 'IconURL'),
      appId: readText(json, 'AppId'),
      isInstalled: readBool(json, 'isInstalled'),
      currentVersionNumber: readText(json, 'currentVersionNumber'),
    });
  }

  toJson(): JsonObject {
    return {
      AppVersionNo: this.appVersionNo,
      PgmId: this.pgmId,
      AppName: this.appName,
      AppType: this.appType,
      AppVersion: this.appVersion,
      WebURL: this.webURL,
      IconURL: this.iconURL,
      AppId: this.appId,
      isInstalled: this.isInstalled,
      currentVersionNumber: this.currentVersionNumber,
    };
  }
}

/** Body of "api/App/GetEachAppInfo". */
export class GetEachAppInfoReqModel {
  /**
   * The version number is text here but a number in `GetAppListResModel`, so a caller going from
   * one to the other has to convert it.
   */
  constructor(readonly appVersionNo: string) {}

  toJson(): JsonObject {
    return { AppVersionNo: this.appVersionNo };
  }
}

/** Details of one app release. */
export class GetEachAppInfoResModel {
  appName = '';
  description = '';
  iconURL = '';
  installURL = '';
  updatedVersion = '';
  updatedDateTime = '';
  updatedContent = '';
  /**
   * Stays the text that was read, so a plain truthiness test would hold for any non-empty value.
   */
  forceUpdateState = '';

  constructor(init: Fields<GetEachAppInfoResModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetEachAppInfoResModel {
    const json = asJsonObject(value, 'app details');
    return new GetEachAppInfoResModel({
      appName: readText(json, 'AppName'),
      description: readText(json, 'Description'),
      iconURL: readText(json, 'IconURL'),
      installURL: readText(json, 'InstallURL'),
      updatedVersion: readText(json, 'UpdatedVersion'),
      updatedDateTime: readText(json, 'UpdatedDateTime'),
      updatedContent: readText(json, 'UpdatedContent'),
      forceUpdateState: readText(json, 'ForceUpdateState'),
    });
  }

  toJson(): JsonObject {
    return {
      AppName: this.appName,
      Description: this.description,
      IconURL: this.iconURL,
      InstallURL: this.installURL,
      UpdatedVersion: this.updatedVersion,
      UpdatedDateTime: this.updatedDateTime,
      UpdatedContent: this.updatedContent,
      ForceUpdateState: this.forceUpdateState,
    };
  }
}

/** Query parameters of "DownloadAppFile". */
export class DownloadAppFileReqModel {
  constructor(
    readonly targetNo: string,
    readonly fileType: string,
  ) {}

  /**
   * Typed as text values only, since the download passes this object as query parameters and not
   * as a JSON body; the file number is turned into text before it gets here.
   */
  toJson(): Record<string, string> {
    return { TargetNo: this.targetNo, FileType: this.fileType };
  }
}
