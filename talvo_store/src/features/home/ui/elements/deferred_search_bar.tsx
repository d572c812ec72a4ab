import { memo, startTransition, useState } from 'react';
import {
  CustomSearchBar,
  type CustomSearchBarProps,
} from '../../../shared/elements/custom_search_bar.tsx';

export interface DeferredSearchBarProps extends Omit<CustomSearchBarProps, 'controller' | 'value'> {
  /** The text the field starts with: the page's last search, kept while the page reloads. */
  initialText: string;
}

/**
 * The search bar of a long list: the field shows each keystroke at once, while `onChange` (the
 * page's filtering and the redraw of its list) runs as a transition that React interrupts for
 * the next keystroke, so typing stays responsive however many rows the list holds.
 *
 * Memoised: give it a stable `onChange` (and colours), and the page's redraw after a keystroke
 * does not draw the bar again. `initialText` counts only when the bar is first drawn.
 */
export const DeferredSearchBar = memo(function DeferredSearchBar({
  initialText,
  onChange,
  ...bar
}: DeferredSearchBarProps) {
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    setText(next);
    startTransition(() => onChange(next));
  };
  return <CustomSearchBar {...bar} value={text} onChange={change} />;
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
