/*
 * Reads the maintenance, forced-update and idle replies and turns their text flags and numbers
 * into entities, and also builds the idle request. The models keep the back end's text as
 * received, so toJson can write it back; lower-casing, number parsing and defaults wait until
 * toEntity. Text that isn't a whole number never raises an error there: it becomes undefined, or 0
 * for the build number.
 */
import { z } from 'zod';
import {
  IdleTimeEntity,
  ServerStatusEntity,
  UpdateStatusEntity,
  WhitelistItem,
} from '../../domain/entities/status_entities.ts';
import { BaseModel, type BaseFields } from './base_model.ts';
import { optionalList, optionalText, readRecord, withoutAbsent } from './record_reader.ts';

/** Decimal integer text, or absent when empty or not a number. */
function parseIntText(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const trimmed = text.trim();
  // Tests the whole text because parseInt alone would read "12abc" as 12 and "12.5" as 12. A sign
  // is allowed: " +15 " gives 15 and "-1" gives -1, so callers may receive a negative number.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

/**
 * Both members may be absent or null; an entry without a code is still read and is dropped only in
 * the entity's list.
 */
const whiteListSchema = z.object({ WHITELISTCD: optionalText, WHITELISTIDLETIME: optionalText });

/** A maintenance whitelist code and its validity in seconds (decimal text). */
export class WhiteListModel {
  constructor(
    readonly whiteListCd?: string,
    readonly whiteListIdleTime?: string,
  ) {}

  static fromJson(json: unknown): WhiteListModel {
    const r = readRecord(whiteListSchema, json, 'WhiteListModel');
    return new WhiteListModel(r.WHITELISTCD, r.WHITELISTIDLETIME);
  }

  toJson(): Record<string, unknown> {
    return withoutAbsent({
      WHITELISTCD: this.whiteListCd,
      WHITELISTIDLETIME: this.whiteListIdleTime,
    });
  }
}

/**
 * The flag and message are required, though either may be ""; the list may be absent or null.
 */
const serverStatusSchema = z.object({
  MTFLAG: z.string(),
  MTMSG: z.string(),
  WHITELIST: optionalList(z.unknown()),
});

/** The maintenance state. */
export class ServerStatusOutputModel {
  constructor(
    readonly mtFlag: string,
    readonly mtMsg: string,
    readonly whiteList?: readonly WhiteListModel[],
  ) {}

  static fromJson(json: unknown): ServerStatusOutputModel {
    const r = readRecord(serverStatusSchema, json, 'ServerStatusOutputModel');
    return new ServerStatusOutputModel(
      r.MTFLAG,
      r.MTMSG,
      r.WHITELIST?.map((item) => WhiteListModel.fromJson(item)),
    );
  }

  /**
   * An absent list leaves WHITELIST out, while an empty one is written as [].
   */
  toJson(): Record<string, unknown> {
    return withoutAbsent({
      MTFLAG: this.mtFlag,
      MTMSG: this.mtMsg,
      WHITELIST: this.whiteList?.map((w) => w.toJson()),
    });
  }

  /**
   * Any flag other than "y" or "Y" counts as service on, including "". With the entries { idle
   * "300" } and { code "T1", idle "abc" }, the codes are ["T1"], T1's idle time is undefined and
   * the overall idle time is 300.
   */
  toEntity(): ServerStatusEntity {
    const entries = this.whiteList ?? [];
    // Converts before filtering, so a missing code and an empty one are both "" and are removed by
    // one test. Order and duplicates are kept.
    const items = entries
      .map(
        (entry) =>
          new WhitelistItem(entry.whiteListCd ?? '', parseIntText(entry.whiteListIdleTime)),
      )
      .filter((item) => item.code !== '');
    return new ServerStatusEntity({
      isServiceOn: this.mtFlag.toLowerCase() !== 'y',
      mtMsg: this.mtMsg,
      whitelist: items.map((item) => item.code),
      whitelistItems: items,
      // Read from the first entry even when its code is empty.
      whitelistIdleTime: parseIntText(entries[0]?.whiteListIdleTime),
    });
  }
}

const updateStatusSchema = z.object({
  UPDFLAG: optionalText,
  APPVERSION: optionalText,
  APPBUILDNUMBER: optionalText,
  TSINSTALLURL: optionalText,
});

/** The forced-update state. */
export class UpdateStatusOutputModel {
  constructor(
    readonly updFlag?: string,
    readonly appVersion?: string,
    readonly appBuildNumber?: string,
    readonly tsInstallUrl?: string,
  ) {}

  static fromJson(json: unknown): UpdateStatusOutputModel {
    const r = readRecord(updateStatusSchema, json, 'UpdateStatusOutputModel');
    return new UpdateStatusOutputModel(r.UPDFLAG, r.APPVERSION, r.APPBUILDNUMBER, r.TSINSTALLURL);
  }

  toJson(): Record<string, unknown> {
    return withoutAbsent({
      UPDFLAG: this.updFlag,
      APPVERSION: this.appVersion,
      APPBUILDNUMBER: this.appBuildNumber,
      TSINSTALLURL: this.tsInstallUrl,
    });
  }

  /**
   * An update is forced only by "y" or "Y"; a missing flag means no. Version and build fall back
   * to "" and 0, but a missing store link stays undefined, so users of the entity must handle its
   * absence.
   */
  toEntity(): UpdateStatusEntity {
    return new UpdateStatusEntity(
      (this.updFlag ?? '').toLowerCase() === 'y',
      this.appVersion ?? '',
      parseIntText(this.appBuildNumber) ?? 0,
      this.tsInstallUrl,
    );
  }
}

/** The idle-flag request: the base and "USERID". */
export class IdleTimeInputModel extends BaseModel {
  readonly userId: string;

  constructor(init: BaseFields & { readonly userId: string }) {
    super(init);
    this.userId = init.userId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), USERID: this.userId };
  }
}

/**
 * A boolean flag is rejected; the back end has to send text.
 */
const idleTimeSchema = z.object({ IDLEFLAG: z.string() });

/** "IDLEFLAG" "N" (any case): idle too long, sign in again. */
export class IdleTimeOutputModel {
  constructor(readonly idleFlag: string) {}

  static fromJson(json: unknown): IdleTimeOutputModel {
    return new IdleTimeOutputModel(
      readRecord(idleTimeSchema, json, 'IdleTimeOutputModel').IDLEFLAG,
    );
  }

  toJson(): Record<string, unknown> {
    return { IDLEFLAG: this.idleFlag };
  }

  /**
   * Hands the flag over as received, with no case folding here, unlike the flags of the other two
   * states.
   */
  toEntity(): IdleTimeEntity {
    return new IdleTimeEntity(this.idleFlag);
  }
}
