/*
 * Lays out the login title and buttons in a growing column and passes presses to the callbacks it
 * is given. One comparison of the environment decides both the wording and whether the second
 * button exists.
 */
import { Box, Typography } from '@mui/material';
import { LoginButtonColor } from '../../core/colors.ts';
import { TalvoSdkEnv } from '../../sdk/env.ts';
import { LoginButton } from './login_button.tsx';

export interface LoginViewProps {
  env: TalvoSdkEnv;
  onLogin: () => void;
  /**
   * Required even in production, where no button calls it.
   */
  onDevLogin: () => void;
}

/** The login choices: the title, the login button and, outside production, the developer login. */
export function LoginView({ env, onLogin, onDevLogin }: LoginViewProps) {
  // Any value other than `prod` counts as non-production, so a newly added environment would show
  // the test title and the developer button.
  const production = env === TalvoSdkEnv.prod;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 320 }}>
      <Box sx={{ height: 32, flexShrink: 0 }} />
      <Typography
        component="h2"
        sx={{ fontSize: 32, fontWeight: 700, textAlign: 'center', color: 'text.primary' }}
      >
        {production ? '使用者登入' : '使用者登入 (測)'}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ px: 2 }}>
        <LoginButton
          label={production ? '登入' : '一般登入'}
          onPressed={onLogin}
          color={LoginButtonColor.red}
        />
        {production ? null : (
          <Box sx={{ mt: 6 }}>
            <LoginButton label="開發登入" onPressed={onDevLogin} color={LoginButtonColor.blue} />
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 2 }} />
    </Box>
  );
}
