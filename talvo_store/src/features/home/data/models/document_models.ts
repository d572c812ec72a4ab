/*
 * Describes the two document calls: a count for each app, and the list of documents for one app.
 * Both requests send the same three keys and take the app type from the process settings when they
 * are constructed; they differ in whether the caller chooses the program id.
 */
import { appTypeWireText } from '../../../../core/app_config.ts';
import { int, recordClass, text, type JsonObject } from 'platform/records';

/** Body of "api/App/GetAppDocCount". */
export class GetAppDocCountReqModel {
  readonly appType: string;
  /**
   * Fixed instead of passed in, so a caller cannot narrow the count to one app; each returned
   * count carries its own pgmId.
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
    // Captured at construction, so the app type must be set before the request is built.
    this.appType = appTypeWireText();
  }

  toJson(): JsonObject {
    return { UserId: this.userId, AppType: this.appType, PgmId: this.pgmId };
  }
}

/** How many documents the service keeps for one app. */
export const GetAppDocCountResModel = recordClass('document count', {
  iconURL: text('IconURL'),
  appName: text('AppName'),
  fileCount: int('FileCount'),
  pgmId: text('PgmId'),
});
/**
 * Shares its name with the record class, so one import serves as both value and type.
 */
export type GetAppDocCountResModel = InstanceType<typeof GetAppDocCountResModel>;

/** One document of an app: "F"/"FU" a file to download, "L" a link. */
export const GetEachAppDocListResModel = recordClass('document', {
  fileNo: int('FileNo'),
  iconURL: text('IconURL'),
  fileTypeId: text('FileTypeId'),
  fileName: text('FileName'),
  fileUploadDate: text('FileUploadDate'),
  fileURL: text('FileURL'),
});
export type GetEachAppDocListResModel = InstanceType<typeof GetEachAppDocListResModel>;
