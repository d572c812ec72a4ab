import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import {
  AppBar,
  Box,
  Button,
  CircularProgress,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Toolbar,
  Typography,
} from '@mui/material';
import { useCallback, useEffect, useRef, useState } from 'react';
import type {
  RandomSource,
  WebResourceError,
  WebViewController,
  WebViewDelegate,
  WebViewFactory,
} from 'platform';
import { useMounted, useNavigator, useRoute } from 'ui_toolkit';
import {
  AzureAdDataSource,
  type AzureAdDataSourceOptions,
} from '../../../data/data_sources/azure/azure_ad_data_source.ts';
import { AzureAdException } from '../../../domain/auth/azure_ad_exception.ts';
import type { TkSdkAzureEntraId } from '../../../data/data_sources/azure/azure_ad_models.ts';
import { GetAccessTokenUseCase } from '../../../domain/usecases/auth/get_access_token_use_case.ts';
import type { LoginTokenStore } from '../../../domain/usecases/auth/login_use_case.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import {
  buildAuthorizationUrl,
  createAuthorizationSecrets,
  redactAuthorizationCode,
  type AuthorizationSecrets,
} from './authorization_request.ts';

const AUTH_TAG = 'MICROSOFT_AUTH';
const WEBVIEW_TAG = 'WEBVIEW';
/** Resource error of a navigation cut short, which the intercepted redirect causes. */
const INTERRUPTED_ERROR_CODE = 102;
/** Resource errors of a page that could not reach its host: host lookup, connect, time-out. */
const NETWORK_ERROR_CODES = new Set([-2, -6, -8]);

export interface MicrosoftLoginPageProps {
  userRepository: LoginTokenStore;
  clientId: string;
  redirectUri: string;
  /** Carried for the host; both endpoints use the "organizations" authority. */
  tenantId: string;
  scope: string;
  /** Runs, and is waited for, after the tokens were stored and the page closed. */
  onLoginSuccess: () => void | Promise<void>;
  /** Origin of the identity platform (a setting). */
  authority: string;
  webViewFactory: WebViewFactory;
  random: RandomSource;
  /** Builds the token endpoint client; default an `AzureAdDataSource`. */
  createDataSource?: (
    options: AzureAdDataSourceOptions,
  ) => Pick<AzureAdDataSource, 'getAccessToken'>;
}

/** One authorization attempt: its secrets and whether its redirect was taken. */
interface Attempt {
  /**
   * Undefined until `createAuthorizationSecrets` resolves; a redirect that arrives earlier fails
   * the state check.
   */
  secrets?: AuthorizationSecrets;
  /**
   * Goes from false to true once and is not reset, so one attempt exchanges at most one code.
   */
  redirectHandled: boolean;
}

/**
 * The Entra ID sign-in page: shows the Microsoft pages in a web view, catches the redirect to
 * the SDK's callback address before it loads, checks it and exchanges the code for tokens.
 */
export function MicrosoftLoginPage(props: MicrosoftLoginPageProps) {
  const navigator = useNavigator();
  const route = useRoute();
  const isMounted = useMounted();
  const hostRef = useRef<HTMLDivElement>(null);
  const [processing, setProcessing] = useState(false);
  // The account page is on its way (a spinner), or could not be reached (the network message).
  const [loading, setLoading] = useState(true);
  const [unreachable, setUnreachable] = useState(false);
  // The web view and the authorization address, for "重試" after a failed load.
  const view = useRef<{ controller: WebViewController; url?: string }>(undefined);
  // The latest props, read by the web view's callbacks, which are created once.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });

  const closePage = useCallback(() => {
    if (route.isActive) navigator.closeRoute(route);
  }, [navigator, route]);

  const showErrorDialog = useCallback(
    (message: string, title: string) => {
      if (!isMounted() || !route.isActive) return;
      void navigator
        .showDialog<void>(
          ({ close }) => (
            <>
              <DialogTitle>{title}</DialogTitle>
              <DialogContent>
                <Typography sx={{ whiteSpace: 'pre-wrap', wordBreak: 'break-word' }}>
                  {message}
                </Typography>
              </DialogContent>
              <DialogActions>
                <Button onClick={() => close()}>確定</Button>
              </DialogActions>
            </>
          ),
          { name: 'microsoft_login_error', barrierDismissible: false },
        )
        // However the dialog is closed, this page has used its one attempt: go back.
        .then(() => {
          if (isMounted()) closePage();
        });
    },
    [closePage, isMounted, navigator, route],
  );

  const handleTokenExchange = useCallback(
    async (answer: TkSdkAzureEntraId, codeVerifier: string) => {
      const p = latest.current;
      const options = { authority: p.authority, clientId: p.clientId, redirectUri: p.redirectUri };
      const dataSource = p.createDataSource
        ? p.createDataSource(options)
        : new AzureAdDataSource(options);
      try {
        await new GetAccessTokenUseCase(dataSource, p.userRepository).call(
          answer,
          p.scope,
          codeVerifier,
        );
        closePage();
        await p.onLoginSuccess();
        LogUtils.info('Token exchange and save completed', AUTH_TAG);
      } catch (error) {
        if (error instanceof AzureAdException) {
          LogUtils.error(`Azure AD error: ${error.message}`, AUTH_TAG);
          showErrorDialog(error.message, '認證失敗');
        } else {
          LogUtils.error(`Unexpected error: ${String(error)}`, AUTH_TAG);
          showErrorDialog('處理登入時發生錯誤', '登入失敗');
        }
      }
    },
    [closePage, showErrorDialog],
  );

  const handleRedirect = useCallback(
    async (attempt: Attempt, url: string) => {
      if (attempt.redirectHandled) {
        LogUtils.debug('Redirect already handled, skipping', AUTH_TAG);
        return;
      }
      attempt.redirectHandled = true;
      LogUtils.debug(`Handling redirect: ${redactAuthorizationCode(url)}`, AUTH_TAG);
      setProcessing(true);
      try {
        const query = new URL(url).searchParams;
        const error = query.get('error');
        if (error !== null) {
          showErrorDialog(`${error}: ${query.get('error_description') ?? '未知錯誤'}`, '登入失敗');
          return;
        }
        const code = query.get('code');
        const state = query.get('state');
        if (code === null || state === null) {
          showErrorDialog('授權回應缺少必要參數', '錯誤');
          return;
        }
        if (attempt.secrets === undefined || state !== attempt.secrets.state) {
          showErrorDialog('State 驗證失敗，可能遭受 CSRF 攻擊', '錯誤');
          return;
        }
        LogUtils.debug('Authorization Code: [REDACTED]', AUTH_TAG);
        const answer = { code, state, sessionState: query.get('session_state') ?? '' };
        await handleTokenExchange(answer, attempt.secrets.codeVerifier);
      } catch (error) {
        LogUtils.error(`Handle redirect error: ${String(error)}`, AUTH_TAG);
        showErrorDialog('處理登入回應時發生錯誤', '錯誤');
      } finally {
        if (isMounted()) setProcessing(false);
      }
    },
    [handleTokenExchange, isMounted, showErrorDialog],
  );

  useEffect(() => {
    const attempt: Attempt = { redirectHandled: false };
    let disposed = false;
    const isRedirect = (url: string) => url.startsWith(latest.current.redirectUri);
    const delegate: WebViewDelegate = {
      onNavigationRequest: ({ url }) => {
        if (isRedirect(url)) {
          LogUtils.debug('攔截到 redirect URI，處理授權碼', AUTH_TAG);
          void handleRedirect(attempt, url);
          return 'prevent';
        }
        return 'navigate';
      },
      onPageStarted: (url) =>
        LogUtils.debug(`Page started loading: ${redactAuthorizationCode(url)}`, WEBVIEW_TAG),
      onPageFinished: (url) => {
        LogUtils.debug(`Page finished loading: ${redactAuthorizationCode(url)}`, WEBVIEW_TAG);
        if (!disposed) setLoading(false);
        if (isRedirect(url)) void handleRedirect(attempt, url);
      },
      onProgress: (percent) => {
        LogUtils.debug(`WebView is loading (progress : ${percent}%)`, WEBVIEW_TAG);
        if (percent >= 100 && !disposed) setLoading(false);
      },
      onCloseWindow: () => {
        if (disposed || attempt.redirectHandled) return;
        // The user closed the sign-in without finishing it: back to the login choices.
        LogUtils.info('Sign-in window closed before the sign-in ended', AUTH_TAG);
        closePage();
      },
      onWebResourceError: (error: WebResourceError) => {
        if (error.isForMainFrame && !disposed) setLoading(false);
        if (error.isForMainFrame && NETWORK_ERROR_CODES.has(error.errorCode) && !disposed)
          setUnreachable(true);
        if (error.errorCode === INTERRUPTED_ERROR_CODE) {
          LogUtils.debug(
            `Page load interrupted (expected for redirect): code=${error.errorCode}`,
            WEBVIEW_TAG,
          );
          return;
        }
        LogUtils.error(
          `Page resource error: code=${error.errorCode}, description=${error.description}, ` +
            `errorType=${error.errorType}, isForMainFrame=${error.isForMainFrame}`,
          WEBVIEW_TAG,
        );
      },
    };
    const p = latest.current;
    const controller = p.webViewFactory.create(delegate, {
      javaScriptEnabled: true,
      transparentBackground: true,
    });
    controller.attach(hostRef.current);
    view.current = { controller };

    void (async () => {
      try {
        attempt.secrets = await createAuthorizationSecrets(p.random);
        if (disposed) return;
        const url = buildAuthorizationUrl({
          authority: p.authority,
          clientId: p.clientId,
          redirectUri: p.redirectUri,
          scope: p.scope,
          state: attempt.secrets.state,
          codeChallenge: attempt.secrets.codeChallenge,
        });
        LogUtils.debug(`Authorization URL: ${url}`, AUTH_TAG);
        if (view.current?.controller === controller) view.current.url = url;
        await controller.loadRequest(url);
      } catch (error) {
        if (disposed) return;
        LogUtils.error(`Unexpected error: ${String(error)}`, AUTH_TAG);
        showErrorDialog('處理登入時發生錯誤', '登入失敗');
      }
    })();

    return () => {
      disposed = true;
      if (view.current?.controller === controller) view.current = undefined;
      controller.dispose();
    };
  }, [closePage, handleRedirect, showErrorDialog]);

  // Loads the account page again, from the tap on "重試" (a window it opens needs the tap).
  const retry = () => {
    const current = view.current;
    if (!current?.url) return;
    setUnreachable(false);
    setLoading(true);
    void current.controller.loadRequest(current.url);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: '100vh' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label="返回" onClick={closePage}>
            <ArrowBackIcon />
          </IconButton>
          <Typography variant="h6" component="h1">
            微軟登入
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1 }}>
        <Box
          ref={hostRef}
          data-testid="microsoft-login-web-view"
          sx={{ position: 'absolute', inset: 0 }}
        />
        {loading && !processing && !unreachable && (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'none',
            }}
          >
            <CircularProgress aria-label="載入中" />
          </Box>
        )}
        {unreachable && (
          <Box
            role="alert"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'background.paper',
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
              justifyContent: 'center',
              gap: 2,
              p: 3,
              textAlign: 'center',
            }}
          >
            <Typography variant="h6" component="h2">
              網路未連線
            </Typography>
            <Typography>請先確認網路連線是否正常，再進行後續動作。</Typography>
            <Button variant="contained" onClick={retry}>
              重試
            </Button>
          </Box>
        )}
        {processing && (
          <Box
            data-testid="microsoft-login-busy"
            sx={{
              position: 'absolute',
              inset: 0,
              bgcolor: 'rgba(0, 0, 0, 0.54)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="處理中" />
          </Box>
        )}
      </Box>
    </Box>
  );
}
