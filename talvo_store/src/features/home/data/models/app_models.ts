/*
 * Holds the request bodies and reply records for the app list, the details of one release and the
 * file download. The request classes map their properties to the service's key names in toJson,
 * while the reply records are built from field tables that tie each property to its key and type.
 * The list request also takes three values from the process settings.
 */
import { appTypeWireText, deviceTypeWireText, envWireText } from '../../../../core/app_config.ts';
import { flag, int, recordClass, text, type JsonObject } from 'platform/records';

/** Body of "api/App/GetAppList" (and of "api/App/GetHomePageInfo"). */
export class GetAppListReqModel {
  readonly appOS: string;
  readonly device: string;
  readonly envType: string;

  constructor(readonly userId: string) {
    // The three settings are captured here, so a request built before they are set keeps the
    // values of that moment.
    this.appOS = appTypeWireText();
    this.device = deviceTypeWireText();
    this.envType = envWireText();
  }

  toJson(): JsonObject {
    return { UserId: this.userId, AppOS: this.appOS, Device: this.device, EnvType: this.envType };
  }
}

/**
 * Kept as one table because reading and writing both follow it, including the key order; the home
 * page's app record spreads these fields as well. The last two keys start in lower case, unlike
 * the others, and must match exactly.
 */
const appFields = {
  appVersionNo: int('AppVersionNo'),
  pgmId: text('PgmId'),
  appName: text('AppName'),
  appType: text('AppType'),
  appVersion: text('AppVersion'),
  webURL: text('WebURL'),
  iconURL: text('IconURL'),
  appId: text('AppId'),
  isInstalled: flag('isInstalled'),
  currentVersionNumber: text('currentVersionNumber'),
};

/** One app of the catalogue. `isInstalled`, `currentVersionNumber` and `webURL` change after the load. */
export const GetAppListResModel = recordClass('app entry', appFields);
export type GetAppListResModel = InstanceType<typeof GetAppListResModel>;

/** Body of "api/App/GetEachAppInfo". */
export class GetEachAppInfoReqModel {
  /**
   * A text here, although the list entry holds appVersionNo as an integer, so a caller starting
   * from an entry has to convert it.
   */
  constructor(readonly appVersionNo: string) {}

  toJson(): JsonObject {
    return { AppVersionNo: this.appVersionNo };
  }
}

/** Details of one app release. */
export const GetEachAppInfoResModel = recordClass('app details', {
  appName: text('AppName'),
  description: text('Description'),
  iconURL: text('IconURL'),
  installURL: text('InstallURL'),
  updatedVersion: text('UpdatedVersion'),
  updatedDateTime: text('UpdatedDateTime'),
  updatedContent: text('UpdatedContent'),
  forceUpdateState: text('ForceUpdateState'),
});
export type GetEachAppInfoResModel = InstanceType<typeof GetEachAppInfoResModel>;

/** Query parameters of "DownloadAppFile". */
export class DownloadAppFileReqModel {
  constructor(
    readonly targetNo: string,
    readonly fileType: string,
  ) {}

  /**
   * Returns only texts because the result is sent as query parameters, not as a JSON body; a
   * document download passes its file number as text with the type "DOC".
   */
  toJson(): Record<string, string> {
    return { TargetNo: this.targetNo, FileType: this.fileType };
  }
}
