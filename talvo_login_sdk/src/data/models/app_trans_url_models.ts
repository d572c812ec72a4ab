import { BaseModel, type BaseFields } from './base_model.ts';
import { optionalText, readRecord, requiredText, writeFields } from './record_reader.ts';

/** Inner status members carried by some result records. */
export const appResponseFields = {
  success: optionalText('SUCCESS'),
  rtnCode: optionalText('RTNCODE'),
  rtnMsg: optionalText('RTNMSG'),
};

export interface AppResponseFields {
  readonly success?: string;
  readonly rtnCode?: string;
  readonly rtnMsg?: string;
}

/** Base of result records that carry an inner status: "SUCCESS", "RTNCODE", "RTNMSG". */
export class AppResponseModel implements AppResponseFields {
  readonly success?: string;
  readonly rtnCode?: string;
  readonly rtnMsg?: string;

  constructor(init: AppResponseFields) {
    this.success = init.success;
    this.rtnCode = init.rtnCode;
    this.rtnMsg = init.rtnMsg;
  }

  toJson(): Record<string, unknown> {
    return writeFields(appResponseFields, this);
  }
}

/** The web-app transfer request; its "PGMID" is the web app's program id. */
export class AppTransUrlInputModel extends BaseModel {
  readonly userId: string;
  readonly compId: string;
  /** Sent only when known. */
  readonly deviceId?: string;

  constructor(
    init: BaseFields & {
      /**
       * Required here although optional in BaseFields; otherwise an omitted id would silently
       * become the SDK's own.
       */
      readonly pgmId: string;
      readonly userId: string;
      readonly compId?: string;
      readonly deviceId?: string | null;
    },
  ) {
    super(init);
    this.userId = init.userId;
    // COMPID is sent even when unknown, as "".
    this.compId = init.compId ?? '';
    // Null becomes undefined, so the single check in toJson covers both and DEVICEID is left out.
    this.deviceId = init.deviceId ?? undefined;
  }

  override toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      ...super.toJson(),
      USERID: this.userId,
      COMPID: this.compId,
    };
    if (this.deviceId !== undefined) json.DEVICEID = this.deviceId;
    return json;
  }
}

const transUrlFields = { ...appResponseFields, transUrl: requiredText('TRANSURL') };

/** The link that opens a web app with the user signed in. */
export class AppTransUrlOutputModel extends AppResponseModel {
  readonly transUrl: string;

  constructor(init: AppResponseFields & { readonly transUrl: string }) {
    super(init);
    this.transUrl = init.transUrl;
  }

  static fromJson(json: unknown): AppTransUrlOutputModel {
    return new AppTransUrlOutputModel(readRecord(transUrlFields, json, 'AppTransUrlOutputModel'));
  }

  override toJson(): Record<string, unknown> {
    return writeFields(transUrlFields, this);
  }
}
