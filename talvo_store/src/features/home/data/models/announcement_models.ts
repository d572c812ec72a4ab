/*
 * Builds the request for the announcement list and reads the entries that come back. The request
 * takes its environment from the process settings and turns three user attributes into a list of
 * code and value pairs. The reply record extends the home page's notice fields, so a field added
 * there appears here too.
 */
import { envWireText } from '../../../../core/app_config.ts';
import { recordClass, text, type JsonObject } from 'platform/records';
import { GetHomePageInfoNoticeResModel } from './home_models.ts';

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
    // Read once at construction; a later change of the environment does not reach this request.
    this.envType = envWireText();
    // All three criteria are sent each time, in this order, even when a value is empty.
    this.announceDetailList = [
      new AnnounceDetail('BRAND', brand),
      new AnnounceDetail('COMPID', compId),
      new AnnounceDetail('ECHOTITLEID', echoTitleCd),
    ];
  }

  toJson(): JsonObject {
    // The details are converted by hand because JSON.stringify calls toJSON, not toJson, and would
    // otherwise write the property names as they stand in the class.
    return {
      UserId: this.userId,
      EnvType: this.envType,
      AnnounceDetailList: this.announceDetailList.map((detail) => detail.toJson()),
    };
  }
}

/** One announcement: the home page's notice and its icon; a "NoticeNo" of 0 never names a real one. */
export const GetAnnouncementListResModel = recordClass('announcement', {
  ...GetHomePageInfoNoticeResModel.fields,
  iconURL: text('IconURL'),
});
export type GetAnnouncementListResModel = InstanceType<typeof GetAnnouncementListResModel>;
