// Screens whose code loads on demand, and what the user sees when it cannot be loaded (offline,
// or a deployment that replaced the chunk): the load-error panel with "重試", which loads the
// code again. React keeps a lazy component's failed load for good, so a retry makes a new one.
import { Box, Button } from '@mui/material';
import { Component, lazy, type ComponentType, type ErrorInfo, type ReactNode } from 'react';

export const LOAD_FAILED_TEXT = '畫面載入失敗，請確認網路連線後再試一次。';
export const RETRY_TEXT = '重試';

// Bumped by every "重試": a lazy component whose load failed makes a new one on the next
// render after a retry, and only then (React renders a failed one again before the panel shows).
let retryGeneration = 0;

/**
 * A component whose code `load` fetches on its first render. Render it inside a Suspense (its
 * loading state) within a {@link LoadBoundary} (its failure state, with the retry).
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let failedAt: number | undefined;
  const make = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (error) {
        failedAt = retryGeneration;
        throw error;
      }
    });
  let current = make();
  function LazyView(props: P) {
    if (failedAt !== undefined && failedAt !== retryGeneration) {
      failedAt = undefined;
      current = make();
    }
    const Loaded = current;
    return <Loaded {...props} />;
  }
  return LazyView;
}

export interface LoadBoundaryProps {
  children: ReactNode;
  /** What replaces the content that failed; default {@link LoadFailedPanel}. */
  fallback?: (retry: () => void) => ReactNode;
  /** Told about the failure (the root's error hook hears of it too). */
  onError?: (error: unknown, info: ErrorInfo) => void;
}

/**
 * Shows the load-error panel in place of content whose code could not be loaded (or that
 * failed to draw), with "重試": it loads the code again and draws the content afresh.
 */
export class LoadBoundary extends Component<LoadBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info);
  }

  readonly retry = (): void => {
    retryGeneration += 1;
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return this.props.fallback ? (
      this.props.fallback(this.retry)
    ) : (
      <LoadFailedPanel onRetry={this.retry} />
    );
  }
}

/** The load-error panel: one line saying the screen could not be loaded, and "重試". */
export function LoadFailedPanel({
  onRetry,
  color,
  text = LOAD_FAILED_TEXT,
}: {
  onRetry: () => void;
  color?: string;
  text?: string;
}) {
  return (
    <Box
      role="alert"
      sx={{
        height: '100%',
        minHeight: 200,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        px: 3,
        textAlign: 'center',
        color,
      }}
    >
      <Box component="span" sx={{ fontSize: 16 }}>
        {text}
      </Box>
      <Button
        variant="contained"
        disableElevation
        onClick={onRetry}
        sx={{ bgcolor: '#000000', color: '#FFFFFF', '&:hover': { bgcolor: '#222222' } }}
      >
        {RETRY_TEXT}
      </Button>
    </Box>
  );
}
