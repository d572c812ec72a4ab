import { startTransition, useState } from 'react';
import { CustomSearchBar, type CustomSearchBarProps } from '../../../shared/elements/index.ts';

export interface DeferredSearchBarProps extends Omit<CustomSearchBarProps, 'controller' | 'value'> {
  /** The text the field starts with: the page's last search, kept while the page reloads. */
  initialText: string;
}

/**
 * The search bar of a long list: the field shows each keystroke at once, while `onChange` (the
 * page's filtering and the redraw of its list) runs as a transition that React interrupts for
 * the next keystroke, so typing stays responsive however many rows the list holds.
 */
export function DeferredSearchBar({ initialText, onChange, ...bar }: DeferredSearchBarProps) {
  const [text, setText] = useState(initialText);
  const change = (next: string) => {
    setText(next);
    startTransition(() => onChange(next));
  };
  return <CustomSearchBar {...bar} value={text} onChange={change} />;
}
