// The host page of the assistant-chat journey: a host app on gateway_sim's origin, over the
// browser platform, with a button that opens the SDK's assistant chat. The journey first makes
// a device on which the account signed in earlier (a token pair stored as a sign-in does, the
// user verified once), then reloads and starts the host as it would start on that device.
import { Box, Button } from '@mui/material';
import { createRoot } from 'react-dom/client';
import {
  createTalvoSdkSettings,
  MaintenanceCodeResponse,
  TalvoLoginSdk,
  TalvoSdkEnv,
  UpdateAction,
  UpdateResponse,
} from 'talvo_login_sdk';
import { sdkInternals } from 'talvo_login_sdk/testing';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';

export interface PavoJourneyWindow {
  ready?: boolean;
  pavoJourney: {
    /** Stores the pair as a sign-in would and runs the start-up check once. */
    seedSignIn(accessToken: string, refreshToken: string): Promise<{ status: string }>;
    /** The host's start-up: initialise and check; answers the status and the user id. */
    start(): Promise<{ status: string; userId?: string }>;
    /** What the last opening of the chat raised, if anything. */
    openError?: string;
  };
}

const win = window as unknown as Window & PavoJourneyWindow;
const sdk = TalvoLoginSdk.instance;
const navigator = new NavigatorController();

const settings = createTalvoSdkSettings({}, location.origin);

/** Initialises the SDK and runs its start-up check; answers its status and the user id. */
async function start(): Promise<{ status: string; userId?: string }> {
  await sdk.initialize(TalvoSdkEnv.dev, { settings });
  let userId: string | undefined;
  const result = await sdk.openSdk(
    () => undefined,
    async () => new MaintenanceCodeResponse(undefined),
    () => undefined,
    (user) => (userId = user.userId),
    async () => new UpdateResponse(UpdateAction.continueUse),
  );
  return { status: result.status, userId };
}

win.pavoJourney = {
  seedSignIn: async (accessToken, refreshToken) => {
    await sdk.initialize(TalvoSdkEnv.dev, { settings });
    const session = sdkInternals(sdk).appProvider!;
    await session.userRepository.saveLoginToken(accessToken, refreshToken);
    await session.refreshUserEntity();
    // The check verifies the user and stores the account, as a finished sign-in leaves it.
    return start();
  },
  start,
};

const openChat = (): void => {
  sdk.openPavo(navigator).catch((error: unknown) => {
    win.pavoJourney.openError = error instanceof Error ? error.message : String(error);
  });
};

const host = document.createElement('div');
document.body.style.margin = '0';
document.body.append(host);
createRoot(host).render(
  <NavigatorRoot
    controller={navigator}
    home={
      <Box sx={{ p: 3 }}>
        <h1>Host app</h1>
        <Button variant="contained" onClick={openChat}>
          開啟助理
        </Button>
      </Box>
    }
  />,
);
win.ready = true;
