import { SDK_PGM_ID } from '../../core/constants.ts';

export interface BaseFields {
  /** App operating system, "ANDROID". */
  readonly appOs: string;
  /** Program id; "APP000" unless a record says otherwise. */
  readonly pgmId?: string;
  /** "DEV" or "PROD". */
  readonly envType: string;
}

/** The three members that open every SDK request: "APPOS", "PGMID", "ENVTYPE". */
export class BaseModel {
  readonly appOs: string;
  readonly pgmId: string;
  readonly envType: string;

  constructor(init: BaseFields) {
    this.appOs = init.appOs;
    this.pgmId = init.pgmId ?? SDK_PGM_ID;
    this.envType = init.envType;
  }

  toJson(): Record<string, unknown> {
    return { APPOS: this.appOs, PGMID: this.pgmId, ENVTYPE: this.envType };
  }
}

/** The app-open record. */
export class LogInputModel extends BaseModel {}

/** The maintenance-state request. */
export class ServerStatusInputModel extends BaseModel {}

/** The forced-update request. */
export class UpdateStatusInputModel extends BaseModel {}

/** A request of one user: the base and "USERID". */
export class UserInputModel extends BaseModel {
  readonly userId: string;

  constructor(init: BaseFields & { readonly userId: string }) {
    super(init);
    this.userId = init.userId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), USERID: this.userId };
  }
}
