import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTalvoSdkSettings } from './talvo_sdk_settings.ts';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('createTalvoSdkSettings', () => {
  it('points at gateway_sim on 127.0.0.1:8787 without a page or a build environment', () => {
    expect(createTalvoSdkSettings()).toEqual({
      apiHost: 'http://127.0.0.1:8787',
      entraClientId: '3c1f9b2e-7a4d-4e8b-9c6a-1d2e3f4a5b6c',
      entraTenantId: '8e7d6c5b-4a39-4281-9f0e-d1c2b3a49586',
      apiScope: 'api://0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d/Permission.Read',
      identityAuthority: 'http://127.0.0.1:8787',
      storeWebHost: 'http://127.0.0.1:8787',
      redirectUri: 'http://127.0.0.1:8787/car/LoginSDK/api/Login/callback',
    });
  });

  it("comes back from sign-in to the app's own origin, unless the redirect address is set", () => {
    vi.stubGlobal('location', { origin: 'https://store.example.com' });
    const callback = '/car/LoginSDK/api/Login/callback';
    const env = { VITE_TALVO_API_HOST: 'https://api.example.com' };
    expect(createTalvoSdkSettings({}, undefined, env).redirectUri).toBe(
      `https://store.example.com${callback}`,
    );
    expect(
      createTalvoSdkSettings({}, undefined, {
        ...env,
        VITE_TALVO_REDIRECT_URI: `https://login.store.example.com${callback}`,
      }).redirectUri,
    ).toBe(`https://login.store.example.com${callback}`);
  });

  it('uses the given origin, else the page origin', () => {
    expect(createTalvoSdkSettings({}, 'http://127.0.0.1:4000/').apiHost).toBe(
      'http://127.0.0.1:4000',
    );
    vi.stubGlobal('location', { origin: 'http://localhost:5173' });
    const settings = createTalvoSdkSettings();
    expect([settings.apiHost, settings.identityAuthority, settings.storeWebHost]).toEqual(
      Array(3).fill('http://localhost:5173'),
    );
  });

  it('prefers explicit values, then the build environment', () => {
    vi.stubEnv('VITE_TALVO_API_HOST', 'https://api.example.com');
    vi.stubEnv('VITE_TALVO_IDENTITY_AUTHORITY', 'https://login.microsoftonline.com');
    vi.stubEnv('VITE_TALVO_ENTRA_CLIENT_ID', 'client-from-build');
    const settings = createTalvoSdkSettings({ entraClientId: 'explicit' });
    expect(settings.apiHost).toBe('https://api.example.com');
    expect(settings.identityAuthority).toBe('https://login.microsoftonline.com');
    expect(settings.entraClientId).toBe('explicit');
  });

  it('signs in at the Microsoft identity platform in a production build that names no authority', () => {
    const settings = createTalvoSdkSettings({}, 'http://127.0.0.1:4000', { PROD: true });
    expect(settings.identityAuthority).toBe('https://login.microsoftonline.com');
    expect(settings.apiHost).toBe('http://127.0.0.1:4000');
  });
});
