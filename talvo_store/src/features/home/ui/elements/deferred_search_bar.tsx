import { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { afterFrame } from 'ui_toolkit';
import {
  CustomSearchBar,
  type CustomSearchBarProps,
} from '../../../shared/elements/custom_search_bar.tsx';

export interface DeferredSearchBarProps extends Omit<
  CustomSearchBarProps,
  'controller' | 'value' | 'defaultValue'
> {
  /** The text the field starts with: the page's last search, kept while the page reloads. */
  initialText: string;
}

/**
 * The search bar of a long list. The field keeps its own text, so a keystroke is drawn by the
 * browser without any rendering; `onChange` (the page's filtering and the redraw of its list)
 * runs once that keystroke's frame has been drawn, as a transition that React interrupts for the
 * next keystroke, so typing stays responsive however many rows the list holds. Keys typed within
 * one frame call `onChange` once, with the last text; a change still waiting when the bar goes
 * away is passed on at once.
 *
 * Memoised: give it a stable `onChange` (and colours), and the page's redraw after a keystroke
 * does not draw the bar again. `initialText` counts only when the bar is first drawn.
 */
export const DeferredSearchBar = memo(function DeferredSearchBar({
  initialText,
  onChange,
  ...bar
}: DeferredSearchBarProps) {
  const [startText] = useState(initialText);
  const waiting = useRef<{ text: string; cancel: () => void } | undefined>(undefined);
  const change = useCallback(
    (next: string) => {
      waiting.current?.cancel();
      const cancel = afterFrame(() => {
        waiting.current = undefined;
        startTransition(() => onChange(next));
      });
      waiting.current = { text: next, cancel };
    },
    [onChange],
  );
  useEffect(
    () => () => {
      const left = waiting.current;
      waiting.current = undefined;
      if (!left) return;
      left.cancel();
      onChange(left.text);
    },
    [onChange],
  );
  return <CustomSearchBar {...bar} defaultValue={startText} onChange={change} />;
}, sameBesidesInitialText);

// The page passes its latest search as `initialText`, which the mounted bar already shows.
function sameBesidesInitialText(
  before: DeferredSearchBarProps,
  after: DeferredSearchBarProps,
): boolean {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  names.delete('initialText');
  return [...names].every((name) =>
    Object.is(
      before[name as keyof DeferredSearchBarProps],
      after[name as keyof DeferredSearchBarProps],
    ),
  );
}
