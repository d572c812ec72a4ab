/*
 * Models the home page answer as two lists, notices and apps, each with its own entry type.
 * `HomePageInfoModel.fromJson` checks the outer object and then has `readList` build the entries
 * through their static `fromJson` methods. `toJson` walks the same tree back to plain objects
 * under the same keys. The request adds nothing to the app list request it extends.
 */
import {
  asJsonObject,
  readBool,
  readInt,
  readList,
  readText,
  type Fields,
  type JsonObject,
} from '../../../shared/json_fields.ts';
import { GetAppListReqModel } from './app_models.ts';

/** Body of "api/App/GetHomePageInfo": the same four fields as the app list request. */
export class GetHomePageInfoReqModel extends GetAppListReqModel {}

/**
 * A notice has the fields of `GetAnnouncementListResModel` except the icon address; the two
 * classes are unrelated by type, so a change to one does not reach the other.
 */
export class GetHomePageInfoNoticeResModel {
  noticeNo = 0;
  announceTitle = '';
  announceContent = '';
  announceDate = '';

  constructor(init: Fields<GetHomePageInfoNoticeResModel> = {}) {
    Object.assign(this, init);
  }

  static fromJson(value: unknown): GetHomePageInfoNoticeResModel {
    const json = asJsonObject(value, 'notice');
    return new GetHomePageInfoNoticeResModel({
      noticeNo: readInt(json, 'NoticeNo'),
      announceTitle: readText(json, 'AnnounceTitle'),
      announceContent: readText(json, 'AnnounceContent'),
      announceDate: readText(json, 'AnnounceDate'),
    });
  }

  toJson(): JsonObject {
    return {
      NoticeNo: this.noticeNo,
      AnnounceTitle: this.announceTitle,
      AnnounceContent: this.announceContent,
      AnnounceDate: this.announceDate,
    };
  }
}

/**
 * Carries all fields of `GetAppListResModel` plus `appInstallURL` and `updatedDateTime`, but does
 * not extend it. A field shared by both has to be changed in both classes.
 */
export class GetHomePageInfoAppResModel {
  appVersionNo = 0;
  pgmId = '';
  appName = '';
  appType = '';
  appVersion = '';
  webURL = '';
  iconURL = '';
  appInstallURL = '';
  updatedDateTime = '';
  appId = '';
  isInstalled = false;
  currentVersionNumber = '';

  constructor(init: Fields<GetHomePageInfoAppResModel> = {}) {
    // Replaces only the defaults named in `init`; `fromJson` names every field, so there the
    // defaults matter only to direct construction.
    Object.assign(this, init);
  }

  /**
   * Must stay usable without a receiver, because `HomePageInfoModel.fromJson` passes it to
   * `readList` as a plain function.
   */
  static fromJson(value: unknown): GetHomePageInfoAppResModel {
    const json = asJsonObject(value, 'home page app');
    return new GetHomePageInfoAppResModel({
      appVersionNo: readInt(json, 'AppVersionNo'),
      pgmId: readText(json, 'PgmId'),
      appName: readText(json, 'AppName'),
      appType: readText(json, 'AppType'),
      appVersion: readText(json, 'AppVersion'),
      webURL: readText(json, 'WebURL'),
      iconURL: readText(json, 'IconURL'),
      appInstallURL: readText(json, 'AppInstallURL'),
      updatedDateTime: readText(json, 'UpdatedDateTime'),
      appId: readText(json, 'AppId'),
      isInstalled: readBool(json, 'isInstalled'),
      currentVersionNumber: readText(json, 'currentVersionNumber'),
    });
  }

  toJson(): JsonObject {
    return {
      AppVersionNo: this.appVersionNo,
      PgmId: this.pgmId,
      AppName: this.appName,
      AppType: this.appType,
      AppVersion: this.appVersion,
      WebURL: this.webURL,
      IconURL: this.iconURL,
      AppInstallURL: this.appInstallURL,
      UpdatedDateTime: this.updatedDateTime,
      AppId: this.appId,
      isInstalled: this.isInstalled,
      currentVersionNumber: this.currentVersionNumber,
    };
  }
}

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
    const json = asJsonObject(value, 'home page information');
    return new HomePageInfoModel(
      readList(json, 'HomePageNoticeList', GetHomePageInfoNoticeResModel.fromJson),
      readList(json, 'HomePageAppList', GetHomePageInfoAppResModel.fromJson),
    );
  }

  /**
   * Entries are converted one by one, so the result holds plain objects and later changes to the
   * models' fields do not show in it.
   */
  toJson(): JsonObject {
    return {
      HomePageNoticeList: this.homePageNoticeList.map((notice) => notice.toJson()),
      HomePageAppList: this.homePageAppList.map((app) => app.toJson()),
    };
  }
}
