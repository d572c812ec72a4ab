/*
 * Shows the signed-in user's details and the system information in a dialog, and lets the user
 * sign out from it. showLoginInfoDialog hands the caller's options to the navigator, which renders
 * LoginInfoDialog and supplies the function that closes it. Both blocks of details are label and
 * value pairs drawn by InfoCard. Signing out closes the dialog first, then logs, logs out and asks
 * again for the user; these steps depend on their order, and the last one decides whether the
 * caller's sign-in routine starts.
 */
import LogoutIcon from '@mui/icons-material/Logout';
import { Box, Button } from '@mui/material';
import type { NavigatorController } from 'ui_toolkit';
import type { UserModel } from '../../../../core/sdk/user_model.ts';
import type { CustomAppTheme } from '../../../../core/src/themes.ts';
import { FILLED_FOCUS } from '../../../shared/elements/action_button.tsx';
import { BackControl } from '../../../shared/elements/announcement_dialog.tsx';
import { insertTalvoLog } from '../../../shared/talvo_log.ts';
import type { LoginProvider } from '../providers/login_provider.ts';

export const SIGN_OUT_LOG_CODE = 202;

export interface LoginInfoDialogProps {
  palette: CustomAppTheme;
  user: UserModel;
  appVersion: string;
  systemVersion: string;
  /**
   * Narrowed to the two methods that signOut calls, so a plain object with just these two can
   * stand in for the whole provider.
   */
  loginProvider: Pick<LoginProvider, 'callLogout' | 'fetchUserData'>;
  /** The main screen's sign-in routine; run when nobody is signed in after the sign-out. */
  onSignIn: () => void;
  /** Closes the dialog. */
  onClose: () => void;
}

/**
 * Draws label and value pairs as a description list. The label is also the React key, so labels
 * must be unique within one card. The dividing line is a top border from the second row on, so the
 * card has none at its upper or lower edge.
 */
function InfoCard({ palette, rows }: { palette: CustomAppTheme; rows: [string, string][] }) {
  return (
    <Box
      component="dl"
      sx={{ m: 0, bgcolor: palette.card, borderRadius: '10px', px: 2, color: palette.primaryText }}
    >
      {rows.map(([label, value], index) => (
        // One group per row (a list of terms holds only them); the rows are parted by a line.
        // The label keeps its one line; a long value wraps inside the card beside it.
        <Box
          key={label}
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            justifyContent: 'space-between',
            gap: 2,
            py: 1.5,
            borderTop: index > 0 ? `1px solid ${palette.divider}` : undefined,
          }}
        >
          <Box component="dt" sx={{ fontSize: 16, flex: '0 0 auto', whiteSpace: 'nowrap' }}>
            {label}
          </Box>
          <Box
            component="dd"
            sx={{
              m: 0,
              minWidth: 0,
              fontSize: 16,
              color: palette.secondaryText,
              textAlign: 'end',
              overflowWrap: 'anywhere',
            }}
          >
            {value}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/** The signed-in user, the system information and the sign-out. */
export function LoginInfoDialog({
  palette,
  user,
  appVersion,
  systemVersion,
  loginProvider,
  onSignIn,
  onClose,
}: LoginInfoDialogProps) {
  // Runs on after the dialog has closed, so it must use only the props it captured and no
  // component state. The awaited calls run strictly one after another; if one rejects, the steps
  // after it do not run.
  const signOut = async () => {
    onClose();
    // Recorded before the sign-out, while the SDK still has the user to record it for.
    await insertTalvoLog(SIGN_OUT_LOG_CODE);
    // Has to settle before the user is fetched below, or that fetch could still find the old
    // session.
    await loginProvider.callLogout();
    // The fetched user serves only as a yes or no: a user that is still found leaves onSignIn
    // uncalled and nothing more happens.
    if (!(await loginProvider.fetchUserData())) onSignIn();
  };
  // The back control and signOut both leave through onClose. In the button's styles FILLED_FOCUS
  // is spread last, so its keys win over equal ones set before it.
  return (
    <Box
      sx={{
        bgcolor: palette.primaryBackground,
        color: palette.primaryText,
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        overflowY: 'auto',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <BackControl palette={palette} onBack={onClose} />
        <Box component="h2" sx={{ m: 0, fontSize: 24, fontWeight: 400 }}>
          資訊
        </Box>
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 20 }}>{`${user.userNm}, 您好！`}</Box>
      <InfoCard
        palette={palette}
        rows={[
          ['員編', user.userId],
          ['職稱', user.echoTitleNm],
          ['公司', user.compNm],
          ['據點', user.brnhNm],
        ]}
      />
      <Box component="h3" sx={{ m: 0, fontSize: 20, fontWeight: 400 }}>
        系統資訊
      </Box>
      <InfoCard
        palette={palette}
        rows={[
          ['版本', appVersion],
          ['作業系統', systemVersion],
          ['開發者', 'Talvo-資訊部'],
        ]}
      />
      <Button
        variant="contained"
        disableElevation
        startIcon={<LogoutIcon />}
        onClick={() => void signOut()}
        sx={{
          alignSelf: 'center',
          minWidth: 200,
          borderRadius: 999,
          bgcolor: '#FF0000',
          color: '#FFFFFF',
          fontSize: 24,
          fontWeight: 700,
          '&:hover': { bgcolor: '#D00000' },
          '& .MuiButton-startIcon > *': { fontSize: 28 },
          ...FILLED_FOCUS,
        }}
      >
        登出
      </Button>
    </Box>
  );
}

/**
 * Leaves out onClose because showLoginInfoDialog builds it from the navigator's own close
 * function.
 */
export type LoginInfoDialogOptions = Omit<LoginInfoDialogProps, 'onClose'>;

/** Opens the user dialog over the main screen; settles when it closes. */
export async function showLoginInfoDialog(
  navigator: NavigatorController,
  options: LoginInfoDialogOptions,
): Promise<void> {
  // The content reads the options object given at opening, so user and palette are those the
  // caller passed then. The paper takes the same background as the dialog's root box, so no
  // differently coloured edge shows around the content.
  await navigator.showDialog<void>(
    ({ close }) => <LoginInfoDialog {...options} onClose={() => close()} />,
    {
      name: 'login-info',
      title: '資訊',
      dialogProps: {
        fullWidth: true,
        maxWidth: 'sm',
        scroll: 'paper',
        slotProps: { paper: { sx: { bgcolor: options.palette.primaryBackground, m: 2 } } },
      },
    },
  );
}
