// A host app that embeds the Talvo login SDK through its public entry only: start-up check,
// sign-in, the signed-in user, the assistant chat and sign-out.
import { Box, Button, Stack, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  InitializationStatus,
  MaintenanceCodeResponse,
  TalvoLoginSdk,
  TalvoSdkEnv,
  UpdateAction,
  UpdateResponse,
  type TalvoUserData,
} from 'talvo_login_sdk';
import { NavigatorController, NavigatorRoot } from 'ui_toolkit';

const sdk = TalvoLoginSdk.instance;
/**
 * Created outside the component so that it survives re-renders. The SDK calls and NavigatorRoot
 * must receive the same controller, or screens opened by the SDK would not belong to the root
 * rendered here.
 */
const navigator = new NavigatorController();

/** Initialises the SDK and runs its start-up check; answers the user when one is signed in. */
async function startSdk(show: (text: string) => void): Promise<TalvoUserData | undefined> {
  await sdk.initialize(TalvoSdkEnv.dev);
  // Filled by the signed-in callback while openSdk runs, and left undefined when that callback is
  // not called.
  let user: TalvoUserData | undefined;
  const result = await sdk.openSdk(
    (error) => show(`${error.title}：${error.message}`),
    async () => new MaintenanceCodeResponse(undefined), // no maintenance-code dialog here
    show,
    (signedIn) => (user = signedIn),
    async () => new UpdateResponse(UpdateAction.continueUse),
  );
  // Overwrites whatever the callbacks showed last; for other statuses that text stays.
  if (result.status === InitializationStatus.notLoggedIn) show('尚未登入');
  return user;
}

export function HostApp() {
  const [user, setUser] = useState<TalvoUserData>();
  const [status, setStatus] = useState('啟動中...');
  useEffect(() => {
    // The empty dependency list runs the start-up check on mount and not on later renders.
    void startSdk(setStatus).then(setUser);
  }, []);

  // Cancelling or failing changes the status text alone; `user` is set on success, which swaps the
  // sign-in button for the signed-in view.
  const signIn = () =>
    sdk.login(
      navigator,
      () => setStatus('已取消登入'),
      setStatus,
      (signedIn) => {
        setUser(signedIn);
        setStatus('登入完成');
      },
    );
  // A rejected call ends up in the status line, and the user stays signed in.
  const openAssistant = () =>
    sdk.openPavo(navigator).catch((error: Error) => setStatus(error.message));
  const signOut = async () => {
    // Awaited first, so a failed sign-out leaves the user on screen.
    await sdk.logout();
    setUser(undefined);
    setStatus('已登出');
  };

  const home = (
    <Box component="main" sx={{ p: 3, fontFamily: 'sans-serif' }}>
      <Typography variant="h5" component="h1">
        SDK 範例
      </Typography>
      <Typography role="status" sx={{ my: 2 }}>
        {status}
      </Typography>
      {user ? (
        <Stack spacing={2} sx={{ alignItems: 'flex-start' }}>
          <Typography aria-label="使用者">
            {user.userNm}（{user.userId}）
          </Typography>
          <Button variant="contained" onClick={openAssistant}>
            開啟助理
          </Button>
          <Button variant="outlined" onClick={() => void signOut()}>
            登出
          </Button>
        </Stack>
      ) : (
        <Button variant="contained" onClick={() => void signIn()}>
          登入
        </Button>
      )}
    </Box>
  );
  return <NavigatorRoot controller={navigator} home={home} />;
}
