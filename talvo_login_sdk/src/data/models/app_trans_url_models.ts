/*
 * Builds the request for a web app's sign-in link and reads the reply that carries it. A reply
 * goes through readRecord, and the checked record is then turned into a model whose toJson writes
 * the back-end keys again. The status members are shared: other result models spread the same
 * shape into their schemas and extend the same base class, so a change to them reaches those
 * records too.
 */
import { z } from 'zod';
import { BaseModel, type BaseFields } from './base_model.ts';
import { optionalText, readRecord, withoutAbsent } from './record_reader.ts';

/** Inner status members carried by some result records. */
export const appResponseShape = {
  SUCCESS: optionalText,
  RTNCODE: optionalText,
  RTNMSG: optionalText,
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

  /**
   * Maps the upper-case record keys to field names, so each subclass's fromJson can spread the
   * result into its own constructor argument.
   */
  static fieldsOf(r: { SUCCESS?: string; RTNCODE?: string; RTNMSG?: string }): AppResponseFields {
    return { success: r.SUCCESS, rtnCode: r.RTNCODE, rtnMsg: r.RTNMSG };
  }

  toJson(): Record<string, unknown> {
    return withoutAbsent({ SUCCESS: this.success, RTNCODE: this.rtnCode, RTNMSG: this.rtnMsg });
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

/**
 * The status members may be missing, but a reply without TRANSURL is rejected.
 */
const transUrlSchema = z.object({ ...appResponseShape, TRANSURL: z.string() });

/** The link that opens a web app with the user signed in. */
export class AppTransUrlOutputModel extends AppResponseModel {
  readonly transUrl: string;

  constructor(init: AppResponseFields & { readonly transUrl: string }) {
    super(init);
    this.transUrl = init.transUrl;
  }

  static fromJson(json: unknown): AppTransUrlOutputModel {
    const r = readRecord(transUrlSchema, json, 'AppTransUrlOutputModel');
    return new AppTransUrlOutputModel({ ...AppResponseModel.fieldsOf(r), transUrl: r.TRANSURL });
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), TRANSURL: this.transUrl };
  }
}
