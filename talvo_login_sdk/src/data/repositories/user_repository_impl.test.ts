import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { UserDatasource } from '../data_sources/local/user_datasource.ts';
import { UserRepositoryImpl } from './user_repository_impl.ts';
import { accountDetail } from '../../../testing/test_fixtures.ts';
import { captureLog } from '../../../testing/log_capture.ts';

const TOKEN = 'eyJhbGciOiJSUzI1NiJ9.eyJzdWIiOiJ1MSJ9.c2lnbmF0dXJl';

let mem: MemoryPlatform;
let repo: UserRepositoryImpl;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  mem = createMemoryPlatform();
  repo = new UserRepositoryImpl(
    new UserDatasource(mem.platform.secureStore, mem.platform.preferences),
  );
  log = captureLog();
});
afterEach(() => log.stop());

describe('UserRepositoryImpl user record', () => {
  it('saves the record in its key order without the token, naming the session, and loads it back', async () => {
    const entity = accountDetail();
    await repo.saveLoginToken(TOKEN, 'refresh-secret', true);
    await repo.saveUserData(TOKEN, entity);
    const stored = JSON.parse(mem.controls.secureStore.entries().talvo_user_data!) as Record<
      string,
      unknown
    >;
    expect(Object.keys(stored)).toEqual([
      'compId',
      'dlrCd',
      'userId',
      'brnhCd',
      'compNm',
      'branchNm',
      'userNm',
      'echoTitleCd',
      'echoTitleNm',
      'isSimulator',
      'canSimulate',
      'brand',
      'mobile',
      'empNo',
      'sectCd',
      'deptId',
      'dataGrpId',
      'sessionId',
      'menuData',
    ]);
    const record = mem.controls.secureStore.entries().talvo_user_data!;
    for (const secret of [TOKEN, 'refresh-secret']) expect(record).not.toContain(secret);
    expect(stored.sessionId).toBe(mem.controls.secureStore.entries().talvo_session_id);
    expect(log.all()).not.toContain(TOKEN);
    expect(log.all()).toContain('[USER_REPOSITORY] 準備儲存用戶資料');
    expect(log.all()).toContain('[UserRepository] 使用者資料已儲存到 SharedPreferences');

    const loaded = await repo.loadUserData();
    expect(loaded?.equals(entity)).toBe(true);
    expect(log.all()).toContain(`[UserRepository] 成功載入已儲存的使用者資料: ${entity.userNm}`);
    expect(loaded?.canSimulate).toBe(true);
    expect(loaded?.menuData.map((m) => m.pgmId)).toEqual(['APP001']);
    expect(await repo.userDataBelongsTo(TOKEN)).toBe(true);
  });

  it('binds the record to its sign-in: a refresh keeps it, a new sign-in does not', async () => {
    await repo.saveLoginToken(TOKEN, 'r1', true);
    await repo.saveUserData(TOKEN, accountDetail());
    await repo.saveLoginToken('refreshed', 'r2');
    expect(await repo.userDataBelongsTo('refreshed')).toBe(true);
    await repo.saveLoginToken('other-user', 'r3', true);
    expect(await repo.userDataBelongsTo('other-user')).toBe(false);
    await repo.removeLoginData();
    expect(await repo.userDataBelongsTo('other-user')).toBeUndefined();
  });

  it('reads a record of an older version by its token and writes it again without the token', async () => {
    await mem.platform.secureStore.write('accessToken', TOKEN);
    await mem.platform.secureStore.write(
      'talvo_user_data',
      JSON.stringify({ userId: 'OLD1', userNm: '舊', accessToken: TOKEN, menuData: [] }),
    );
    expect(await repo.userDataBelongsTo('another')).toBe(false);
    expect(await repo.userDataBelongsTo(TOKEN)).toBe(true);
    const rewritten = mem.controls.secureStore.entries().talvo_user_data!;
    expect(rewritten).not.toContain(TOKEN);
    expect((await repo.loadUserData())?.userId).toBe('OLD1');
    expect(await repo.userDataBelongsTo('refreshed-later')).toBe(true);
  });

  it('reads absent members as false and empty, and a non-list menu as none', async () => {
    await mem.platform.secureStore.write(
      'talvo_user_data',
      JSON.stringify({ userId: 'U9', menuData: 'oops' }),
    );
    const loaded = await repo.loadUserData();
    expect([
      loaded?.userId,
      loaded?.userNm,
      loaded?.canSimulate,
      loaded?.isSimulator,
      loaded?.menuData,
    ]).toEqual(['U9', '', false, false, []]);
  });

  it('answers absent and logs when a member has the wrong type', async () => {
    await mem.platform.secureStore.write('talvo_user_data', JSON.stringify({ userId: 42 }));
    expect(await repo.loadUserData()).toBeUndefined();
    expect(log.all()).toContain('[UserRepository] 載入使用者資料失敗: ');
  });
});

describe('UserRepositoryImpl simulated identity', () => {
  it('stores both users with the token and converts the original back', async () => {
    const original = accountDetail({ userId: 'MAIN', userNm: 'Main' });
    const simulated = accountDetail({
      userId: 'SIM',
      userNm: 'Sim',
      isSimulator: true,
      canSimulate: false,
    });
    await repo.saveSimulatorUserData('tok', original, simulated);
    expect(log.all()).toContain('[UserRepository] 模擬身份資料已儲存到 SharedPreferences');
    expect(await repo.isUsingSimulator()).toBe(true);
    expect((await repo.getLoginUser()).accessToken).toBe('tok');
    const pair = await repo.loadSimulatorUserData();
    expect([
      pair?.originalUser.userId,
      pair?.simulatedUser.userId,
      pair?.simulatedUser.accessToken,
    ]).toEqual(['MAIN', 'SIM', 'tok']);
    const back = repo.convertToAccountDetailEntity(pair!.simulatedUser);
    expect([back.isSimulator, back.canSimulate, back.menuData[0]?.pgmNm]).toEqual([
      true,
      true,
      'Store',
    ]);
    expect((await repo.getOriginalUserData())?.userId).toBe('MAIN');
  });

  it('clearTokens swallows a store failure while removeLoginData passes it on', async () => {
    mem.controls.secureStore.fail(new Error('store down'));
    await expect(repo.clearTokens()).resolves.toBeUndefined();
    expect(log.all()).toContain('[UserRepository] 清除 tokens 失敗: store down');
    await expect(repo.removeLoginData()).rejects.toThrow('store down');
  });
});
