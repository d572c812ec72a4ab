/*
 * Converts between the announcement service's JSON and typed objects. A request is built from the
 * user's values plus the configured environment and leaves through `toJson`, which also converts
 * its nested criteria. An answer entry enters through `fromJson`, where the shared readers fetch
 * each field by its wire key.
 */
import { envWireText } from '../../../../core/app_config.ts';
import {
  asJsonObject,
  readInt,
  readText,
  type Fields,
  type JsonObject,
} from '../../../shared/json_fields.ts';

/** One audience criterion of the announcement request. */
export class AnnounceDetail {
  constructor(
    readonly infoTypeCode: string,
    readonly infoValue: string,
  ) {}

  toJson(): JsonObject {
    return { InfoTypeCode: this.infoTypeCode, InfoValue: this.infoValue };
  }
}

/** Body of "api/App/GetAnnouncementList". */
export class GetAnnouncementListReqModel {
  readonly envType: string;
  readonly announceDetailList: AnnounceDetail[];

  constructor(
    readonly userId: string,
    brand: string,
    compId: string,
    echoTitleCd: string,
  ) {
    // Read once here, so a request keeps the environment that was configured when it was built.
    this.envType = envWireText();
    // All three criteria are sent in this order whatever their values; none is dropped for being
    // empty.
    this.announceDetailList = [
      new AnnounceDetail('BRAND', brand),
      new AnnounceDetail('COMPID', compId),
      new AnnounceDetail('ECHOTITLEID', echoTitleCd),
    ];
  }

  toJson(): JsonObject {
    return {
      UserId: this.userId,
      EnvType: this.envType,
      AnnounceDetailList: this.announceDetailList.map((detail) => detail.toJson()),
    };
  }
}

export class GetAnnouncementListResModel {
  /** 0 never names a real announcement. */
  noticeNo = 0;
  iconURL = '';
  announceTitle = '';
  announceContent = '';
  announceDate = '';

  constructor(init: Fields<GetAnnouncementListResModel> = {}) {
    // Runs after the field initialisers, so a key missing from `init` keeps its default, while a
    // key present with undefined would overwrite it.
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetAnnouncementListResModel {
    const json = asJsonObject(value, 'announcement');
    return new GetAnnouncementListResModel({
      noticeNo: readInt(json, 'NoticeNo'),
      iconURL: readText(json, 'IconURL'),
      announceTitle: readText(json, 'AnnounceTitle'),
      announceContent: readText(json, 'AnnounceContent'),
      announceDate: readText(json, 'AnnounceDate'),
    });
  }

  toJson(): JsonObject {
    return {
      NoticeNo: this.noticeNo,
      IconURL: this.iconURL,
      AnnounceTitle: this.announceTitle,
      AnnounceContent: this.announceContent,
      AnnounceDate: this.announceDate,
    };
  }
}
