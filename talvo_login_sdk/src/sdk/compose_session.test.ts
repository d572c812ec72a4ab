import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from 'platform/memory';
import { createTalvoSdkSettings } from '../core/talvo_sdk_settings.ts';
import type { SdkApi } from '../domain/usecases/sdk_api.ts';
import { composeSession } from './compose_session.ts';

describe('composeSession', () => {
  // With undefined, `composeSession` builds its own repository over a new `ApiService`. The empty
  // object suffices for the other row because `composeSession` itself calls nothing on it.
  it.each([
    ['its own API service', undefined, 1],
    ['a given repository', {} as SdkApi, 0],
  ])('with %s fetches the subscription key ahead %i time(s)', (_, apiRepository, fetches) => {
    let asked = 0;
    let configured = 0;
    const keyManager = {
      configure: () => void configured++,
      getApiKey: () => {
        asked += 1;
        return Promise.reject(new Error('offline'));
      },
    };
    composeSession({
      appOs: 'ANDROID',
      appVersion: '1.0.0',
      env: 'dev',
      platform: createMemoryPlatform().platform,
      settings: createTalvoSdkSettings(),
      appOpenLog: { appOpenLogRecorded: false, markAppOpenLogRecorded: () => {} },
      apiRepository,
      keyManager,
    });
    expect(configured).toBe(1);
    // A failed fetch ahead is left to the first request to repeat: nothing is raised here.
    expect(asked).toBe(fetches);
  });
});
