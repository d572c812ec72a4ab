import { afterEach, describe, expect, it } from 'vitest';
import { DEV_SUBSCRIPTION_KEY, Network, readNetworkSettings } from './network.ts';

describe('Network settings', () => {
  afterEach(() => Network.reset());

  it.each([
    ['api.talvo.example', 'https://api.talvo.example/car/TalvoStore/'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787/car/TalvoStore/'],
    ['https://api.talvo.example/', 'https://api.talvo.example/car/TalvoStore/'],
  ])('host %s gives the base URL %s', (apiHost, expected) => {
    Network.configure({ apiHost, apiKeyValue: 'k' });
    expect(Network.baseUrl).toBe(expected);
  });

  it('takes the build settings, else the page origin and, outside production, the development key', () => {
    const built = { VITE_TALVO_API_HOST: 'api.example', VITE_TALVO_STORE_SUBSCRIPTION_KEY: 'abc' };
    expect(readNetworkSettings(built, 'http://page', 'prod')).toEqual({
      apiHost: 'api.example',
      apiKeyValue: 'abc',
    });
    expect(readNetworkSettings({}, 'http://page', 'dev')).toEqual({
      apiHost: 'http://page',
      apiKeyValue: DEV_SUBSCRIPTION_KEY,
    });
    expect(readNetworkSettings({}, 'http://page', undefined).apiKeyValue).toBe(
      DEV_SUBSCRIPTION_KEY,
    );
    expect(readNetworkSettings({}, 'http://page', 'prod').apiKeyValue).toBe('');
  });

  it('refuses to build URLs before it is configured', () => {
    expect(() => Network.baseUrl).toThrow('Network settings are not configured');
  });
});
