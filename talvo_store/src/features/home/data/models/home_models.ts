import {
  int,
  list,
  readFields,
  recordClass,
  text,
  writeFields,
  type JsonObject,
} from 'platform/records';
import { GetAppListReqModel, GetAppListResModel } from './app_models.ts';

/** Body of "api/App/GetHomePageInfo": the same four fields as the app list request. */
export class GetHomePageInfoReqModel extends GetAppListReqModel {}

/** A notice of the home page's carousel. */
export const GetHomePageInfoNoticeResModel = recordClass('notice', {
  noticeNo: int('NoticeNo'),
  announceTitle: text('AnnounceTitle'),
  announceContent: text('AnnounceContent'),
  announceDate: text('AnnounceDate'),
});
export type GetHomePageInfoNoticeResModel = InstanceType<typeof GetHomePageInfoNoticeResModel>;

/** An app of the home page: the catalogue's app record with its install link and update date. */
export const GetHomePageInfoAppResModel = recordClass('home page app', {
  ...GetAppListResModel.fields,
  appInstallURL: text('AppInstallURL'),
  updatedDateTime: text('UpdatedDateTime'),
});
export type GetHomePageInfoAppResModel = InstanceType<typeof GetHomePageInfoAppResModel>;

const homePageInfoFields = {
  homePageNoticeList: list('HomePageNoticeList', GetHomePageInfoNoticeResModel.fromJson),
  homePageAppList: list('HomePageAppList', GetHomePageInfoAppResModel.fromJson),
};

/** Payload of "api/App/GetHomePageInfo". */
export class HomePageInfoModel {
  /**
   * The default arrays are created anew at each call, so two empty models do not share a list.
   * Arrays passed in are kept by reference, not copied.
   */
  constructor(
    public homePageNoticeList: GetHomePageInfoNoticeResModel[] = [],
    public homePageAppList: GetHomePageInfoAppResModel[] = [],
  ) {}

  static fromJson(value: unknown): HomePageInfoModel {
    const read = readFields(homePageInfoFields, value, 'home page information');
    return new HomePageInfoModel(read.homePageNoticeList, read.homePageAppList);
  }

  toJson(): JsonObject {
    return writeFields(homePageInfoFields, this);
  }
}
