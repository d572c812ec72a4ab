import CloseIcon from '@mui/icons-material/Close';
import SendIcon from '@mui/icons-material/Send';
import { AppBar, Box, IconButton, InputBase, Toolbar, Typography } from '@mui/material';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import {
  afterFrame,
  Provider,
  useAfterFirstFrame,
  useBackGuard,
  useNavigator,
  useRoute,
  useWatch,
} from 'ui_toolkit';
import { BLUE_ACCENT, PAGE_BACKGROUND } from '../../../core/colors.ts';
import { LogUtils } from '../../../utils/log_utils.ts';
import type { AppProvider } from '../../../session/app_provider.ts';
import { PavoProvider } from '../../providers/pavo_provider.ts';
import { FOCUS_RING_COLOR } from '../../theme/tv_sdk_styles.ts';
import { SdkSpinner } from '../../widgets/sdk_spinner.tsx';
import { ChatBubble } from './chat_bubble.tsx';
import { sdkSessionToken } from '../sdk_tokens.ts';
import { pavoProviderToken } from './pavo_tokens.ts';

const TAG = 'PAVO_CHAT';
const TOP_BAR_COLOR = '#545C64';
const SCROLL_DURATION_MS = 300;

/**
 * The assistant chat: a top bar that closes the page, and the conversation of the signed-in
 * account. Closing the page ends the conversation; the next opening starts a new one.
 */
export function PavoChatPage() {
  const navigator = useNavigator();
  const route = useRoute();
  const session = useWatch(sdkSessionToken);
  const account = session.accountDetail;

  // Answering true lets the back request go ahead and close the page, so `close` is not called on
  // this path and a different line is logged.
  useBackGuard(() => {
    LogUtils.info('系統返回手勢觸發，關閉 Pavo 頁面', TAG);
    return true;
  });

  const close = (): void => {
    LogUtils.info('關閉 Pavo 頁面', TAG);
    navigator.closeRoute(route);
  };

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: PAGE_BACKGROUND }}
    >
      <AppBar position="static" elevation={0} sx={{ bgcolor: TOP_BAR_COLOR, color: '#FFFFFF' }}>
        <Toolbar>
          <IconButton edge="start" aria-label="關閉" onClick={close} sx={{ color: '#FFFFFF' }}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" sx={{ ml: 1, fontSize: 20, fontWeight: 500 }}>
            Talvo Store
          </Typography>
        </Toolbar>
      </AppBar>
      {account ? (
        <Provider
          // A different account gets a conversation of its own.
          key={account.userId}
          token={pavoProviderToken}
          create={() => newPavoProvider(session)}
        >
          <ChatBody />
        </Provider>
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Typography>請先登入</Typography>
        </Box>
      )}
    </Box>
  );
}

/**
 * Called only from the branch where the account is set, which the non-null assertion relies on.
 */
function newPavoProvider(session: AppProvider): PavoProvider {
  const account = session.accountDetail!;
  return new PavoProvider({
    getInfoUseCase: session.pavoGetInfoUseCase,
    chatUseCase: session.pavoChatUseCase,
    userId: account.userId,
    companyName: account.compNm,
    deptId: account.deptId,
    envType: session.env,
    appOs: session.appOs,
  });
}

function ChatBody() {
  const pavo = useWatch(pavoProviderToken);
  const listRef = useRef<HTMLDivElement>(null);
  const stopScroll = useRef<(() => void) | undefined>(undefined);
  const [text, setText] = useState('');

  useAfterFirstFrame(() => void pavo.initialize());

  const scrollToBottom = (): (() => void) =>
    afterFrame(() => {
      const list = listRef.current;
      if (!list || !list.isConnected) return;
      stopScroll.current?.();
      stopScroll.current = animateToEnd(list, SCROLL_DURATION_MS);
    });

  // After every rebuild, so each new message scrolls into view.
  useEffect(() => scrollToBottom());
  useEffect(() => () => stopScroll.current?.(), []);

  const submit = (): void => {
    if (text === '') {
      LogUtils.info('訊息為空，不發送', TAG);
      return;
    }
    void pavo.sendMessage(text);
    setText('');
    scrollToBottom();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>): void => {
    if (event.key !== 'Enter') return;
    // An Enter that confirms an input method's composition is not a send.
    if (event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    submit();
  };

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box
        ref={listRef}
        role="log"
        aria-label="對話內容"
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 1 }}
      >
        {pavo.messages.map((message, index) => (
          <ChatBubble
            key={index}
            message={message}
            onQaSelected={(qa) => pavo.sendQAResponse(qa)}
          />
        ))}
      </Box>
      {pavo.isLoading && (
        <Box sx={{ p: 1, display: 'flex', justifyContent: 'center' }}>
          <SdkSpinner label="等待回覆" />
        </Box>
      )}
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 1,
          py: 1,
          bgcolor: '#FFFFFF',
          boxShadow: '0 -2px 8px rgba(0, 0, 0, 0.08)',
          paddingBottom: 'max(8px, env(safe-area-inset-bottom))',
        }}
      >
        <InputBase
          fullWidth
          value={text}
          placeholder="我想說..."
          onChange={(event) => setText(event.target.value)}
          onKeyDown={onKeyDown}
          inputProps={{ 'aria-label': '訊息', enterKeyHint: 'send' }}
          // A borderless field: the line under it shows where the keyboard is.
          sx={{
            fontSize: 16,
            borderRadius: '4px',
            '&.Mui-focused': { boxShadow: `inset 0 -2px 0 ${FOCUS_RING_COLOR}` },
          }}
        />
        <IconButton
          aria-label="傳送"
          // Keeps the focus (and the keyboard) in the field when the icon is tapped.
          onMouseDown={(event) => event.preventDefault()}
          onClick={submit}
          sx={{ color: BLUE_ACCENT }}
        >
          <SendIcon />
        </IconButton>
      </Box>
    </Box>
  );
}

/** Scrolls `list` to its end over `durationMs` with an ease-out curve; answers a stop function. */
function animateToEnd(list: HTMLElement, durationMs: number): () => void {
  const raf = globalThis.requestAnimationFrame as typeof requestAnimationFrame | undefined;
  // Measured again on each frame, so the animation still ends at the bottom if the list grows
  // meanwhile. A list shorter than its box gives 0.
  const end = (): number => Math.max(0, list.scrollHeight - list.clientHeight);
  // Without animation frames the list jumps to the end, and there is nothing to stop.
  if (typeof raf !== 'function') {
    list.scrollTop = end();
    return () => undefined;
  }
  const from = list.scrollTop;
  let started: number | undefined;
  let frame = 0;
  const step = (now: number): void => {
    // The clock starts at the first frame's own timestamp, so a delay before that frame does not
    // shorten the animation.
    started ??= now;
    const t = Math.min(1, (now - started) / durationMs);
    // Fast at first, slow at the end. After 150 of 300 ms, t is 0.5 and eased is 1 - 0.125 =
    // 0.875, so a scroll from 0 to 400 stands at 350. At t = 1 it lands exactly on the end.
    const eased = 1 - (1 - t) ** 3;
    list.scrollTop = from + (end() - from) * eased;
    if (t < 1) frame = raf(step);
  };
  frame = raf(step);
  // `frame` holds the id of the latest request, so this cancels the pending step; after the last
  // step it has no effect.
  return () => cancelAnimationFrame(frame);
}
