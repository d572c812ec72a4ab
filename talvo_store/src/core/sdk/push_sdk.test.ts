/*
 * Runs PushProvider against an in-memory platform whose channel handlers stand in for the native
 * host. Each test installs a handler that answers or throws, calls the provider, then looks at the
 * recorded arguments or at how the promise settles. Together they pin down which errors the two
 * calls swallow and which they let through.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { PUSH_CHANNEL, PlatformException } from 'platform';
import { createMemoryPlatform, type MemoryPlatform } from 'platform/memory';
import { PushProvider } from './push_sdk.ts';
import { UserModel } from './user_model.ts';

describe('PushProvider', () => {
  let device: MemoryPlatform;
  let push: PushProvider;
  const user = new UserModel({
    userId: 'u1',
    mobileNo: '0912',
    compId: 'C1',
    brnhCd: 'B1',
    userNm: '王小明',
    echoTitleCd: 'T1',
    brand: 'TAL',
  });

  beforeEach(() => {
    device = createMemoryPlatform();
    // configure has to come before instance is read: it drops the cached provider, so the next
    // read builds one over this test's device. Without it, calls would go to the channels of the
    // previous test.
    PushProvider.configure(device.platform.channels);
    push = PushProvider.instance;
  });

  it('registers the user with the seven texts', async () => {
    device.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => null);
    await push.updateRegisterInfo(user);
    expect(device.controls.channels.callsTo(PUSH_CHANNEL, 'updateRegisterInfo')[0]!.args).toEqual({
      userId: 'u1',
      mobileNumber: '0912',
      companyId: 'C1',
      officeId: 'B1',
      userName: '王小明',
      jobTitleId: 'T1',
      brand: 'TAL',
    });
  });

  it('ignores a platform error of the registration', async () => {
    device.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => {
      throw new PlatformException('unavailable', 'no push service');
    });
    await expect(push.updateRegisterInfo(user)).resolves.toBeUndefined();
  });

  it('passes on a registration error that is not a platform error', async () => {
    const failure = new TypeError('bad registration map');
    device.controls.channels.handle(PUSH_CHANNEL, 'updateRegisterInfo', () => {
      throw failure;
    });
    // toBe compares identity, so the error must arrive as the same object, not wrapped or copied.
    await expect(push.updateRegisterInfo(user)).rejects.toBe(failure);
  });

  it('ignores every error of the permission request', async () => {
    device.controls.channels.handle(PUSH_CHANNEL, 'requestNotificationPermission', () => {
      // A TypeError is used because updateRegisterInfo would rethrow one; the permission call has
      // to swallow even that.
      throw new TypeError('denied');
    });
    await expect(push.requestNativeNotificationPermission()).resolves.toBeUndefined();
  });
});
