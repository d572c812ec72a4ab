import {
  IdleTimeEntity,
  ServerStatusEntity,
  UpdateStatusEntity,
  WhitelistItem,
} from '../../domain/entities/status_entities.ts';
import { UserInputModel } from './base_model.ts';
import {
  optionalList,
  optionalText,
  readRecord,
  requiredText,
  writeFields,
} from './record_reader.ts';

/** Decimal integer text, or absent when empty or not a number. */
function parseIntText(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === '') return undefined;
  const trimmed = text.trim();
  // Tests the whole text because parseInt alone would read "12abc" as 12 and "12.5" as 12. A sign
  // is allowed: " +15 " gives 15 and "-1" gives -1, so callers may receive a negative number.
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  return Number.parseInt(trimmed, 10);
}

const whiteListFields = {
  whiteListCd: optionalText('WHITELISTCD'),
  whiteListIdleTime: optionalText('WHITELISTIDLETIME'),
};

/** A maintenance whitelist code and its validity in seconds (decimal text). */
export class WhiteListModel {
  constructor(
    readonly whiteListCd?: string,
    readonly whiteListIdleTime?: string,
  ) {}

  static fromJson(json: unknown): WhiteListModel {
    const r = readRecord(whiteListFields, json, 'WhiteListModel');
    return new WhiteListModel(r.whiteListCd, r.whiteListIdleTime);
  }

  toJson(): Record<string, unknown> {
    return writeFields(whiteListFields, this);
  }
}

const serverStatusFields = {
  mtFlag: requiredText('MTFLAG'),
  mtMsg: requiredText('MTMSG'),
  whiteList: optionalList('WHITELIST', WhiteListModel.fromJson),
};

/** The maintenance state. */
export class ServerStatusOutputModel {
  constructor(
    readonly mtFlag: string,
    readonly mtMsg: string,
    readonly whiteList?: readonly WhiteListModel[],
  ) {}

  static fromJson(json: unknown): ServerStatusOutputModel {
    const r = readRecord(serverStatusFields, json, 'ServerStatusOutputModel');
    return new ServerStatusOutputModel(r.mtFlag, r.mtMsg, r.whiteList);
  }

  toJson(): Record<string, unknown> {
    return writeFields(serverStatusFields, this);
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

const updateStatusFields = {
  updFlag: optionalText('UPDFLAG'),
  appVersion: optionalText('APPVERSION'),
  appBuildNumber: optionalText('APPBUILDNUMBER'),
  tsInstallUrl: optionalText('TSINSTALLURL'),
};

/** The forced-update state. */
export class UpdateStatusOutputModel {
  constructor(
    readonly updFlag?: string,
    readonly appVersion?: string,
    readonly appBuildNumber?: string,
    readonly tsInstallUrl?: string,
  ) {}

  static fromJson(json: unknown): UpdateStatusOutputModel {
    const r = readRecord(updateStatusFields, json, 'UpdateStatusOutputModel');
    return new UpdateStatusOutputModel(r.updFlag, r.appVersion, r.appBuildNumber, r.tsInstallUrl);
  }

  toJson(): Record<string, unknown> {
    return writeFields(updateStatusFields, this);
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
export class IdleTimeInputModel extends UserInputModel {}

const idleTimeFields = { idleFlag: requiredText('IDLEFLAG') };

/** "IDLEFLAG" "N" (any case): idle too long, sign in again. */
export class IdleTimeOutputModel {
  constructor(readonly idleFlag: string) {}

  static fromJson(json: unknown): IdleTimeOutputModel {
    return new IdleTimeOutputModel(
      readRecord(idleTimeFields, json, 'IdleTimeOutputModel').idleFlag,
    );
  }

  toJson(): Record<string, unknown> {
    return writeFields(idleTimeFields, this);
  }

  /**
   * Hands the flag over as received, with no case folding here, unlike the flags of the other two
   * states.
   */
  toEntity(): IdleTimeEntity {
    return new IdleTimeEntity(this.idleFlag);
  }
}
