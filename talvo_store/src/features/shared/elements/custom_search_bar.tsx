import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase } from '@mui/material';
import {
  memo,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type Ref,
} from 'react';
import { afterFrame } from 'ui_toolkit';

const inputProps = { 'aria-label': '搜尋', type: 'search', enterKeyHint: 'search' } as const;

/** The text held by a search bar; the page keeps it so the text survives rebuilds. */
export interface SearchTextController {
  text: string;
}

export interface CustomSearchBarProps {
  controller?: SearchTextController;
  /** The controlled text; takes precedence over `controller`. */
  value?: string;
  /**
   * Without `value` and `controller`, the field keeps its own text and starts with this one
   * (default empty): a keystroke then draws nothing but the field itself, as the browser does.
   */
  defaultValue?: string;
  fillColor: string;
  textColor: string;
  iconColor?: string;
  onChange: (text: string) => void;
  /** Horizontal padding; default 24. */
  horizontalPadding?: number;
  /** Vertical padding; default 8. */
  verticalPadding?: number;
}

/**
 * The rounded single-line search field ("搜尋") with a search icon and, while it holds text, a
 * clear button that empties it.
 */
export function CustomSearchBar({
  controller,
  value,
  defaultValue = '',
  fillColor,
  textColor,
  iconColor = textColor,
  onChange,
  horizontalPadding = 24,
  verticalPadding = 8,
}: CustomSearchBarProps) {
  const controlled = value !== undefined || controller !== undefined;
  const text = value ?? controller?.text ?? '';
  const inputRef = useRef<HTMLInputElement>(null);
  const clear = useRef<ClearButtonControl>(null);
  // What does not change with the text is kept, so a keystroke draws the field and little else.
  const searchIcon = useMemo(
    () => <SearchIcon sx={{ color: iconColor }} aria-hidden />,
    [iconColor],
  );
  const inputSx = useMemo(
    () => ({
      flex: 1,
      color: textColor,
      '& input::-webkit-search-cancel-button': { display: 'none' },
    }),
    [textColor],
  );
  const latest = useRef({ controller, onChange, controlled });
  useLayoutEffect(() => {
    latest.current = { controller, onChange, controlled };
  });
  // A field that keeps its own text shows or hides its clear button itself: after the
  // keystroke's frame, so that the keystroke draws nothing but the field.
  const cancelShown = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => cancelShown.current?.(), []);
  const change = useCallback((next: string, at: 'now' | 'afterFrame') => {
    const { controller: holder, onChange: report } = latest.current;
    if (holder) holder.text = next;
    cancelShown.current?.();
    cancelShown.current = undefined;
    const button = clear.current;
    if (button && at === 'now') button.setShown(next !== '');
    else if (button) cancelShown.current = afterFrame(() => button.setShown(next !== ''));
    report(next);
  }, []);
  const onInput = useCallback(
    (event: ChangeEvent<HTMLInputElement>) => change(event.target.value, 'afterFrame'),
    [change],
  );
  const onClear = useCallback(() => {
    // A field that keeps its own text is emptied here; a controlled one by its new value.
    if (!latest.current.controlled && inputRef.current) inputRef.current.value = '';
    change('', 'now');
  }, [change]);
  return (
    <Box sx={{ px: `${horizontalPadding}px`, py: `${verticalPadding}px` }}>
      <Box
        sx={{
          height: 50,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 2,
          bgcolor: fillColor,
          borderRadius: '25px',
        }}
      >
        {searchIcon}
        <InputBase
          {...(controlled ? { value: text } : { defaultValue })}
          inputRef={inputRef}
          placeholder="搜尋"
          onChange={onInput}
          inputProps={inputProps}
          sx={inputSx}
        />
        <ClearButton
          ref={controlled ? undefined : clear}
          shown={controlled ? text !== '' : undefined}
          initiallyShown={defaultValue !== ''}
          iconColor={iconColor}
          onClear={onClear}
        />
      </Box>
    </Box>
  );
}

interface ClearButtonControl {
  setShown(shown: boolean): void;
}

interface ClearButtonProps {
  ref?: Ref<ClearButtonControl>;
  /** Whether it shows, for a field whose text is given; otherwise it keeps this itself. */
  shown: boolean | undefined;
  initiallyShown: boolean;
  iconColor: string;
  onClear: () => void;
}

// Always mounted, hidden while the field is empty: showing it is then a style change of one
// element, not new components whose styles restyle the whole document on the first keystroke.
// Hidden, it takes neither the focus nor a place in the a11y tree. Memoised, so that a keystroke
// draws it only when it shows or hides.
const ClearButton = memo(function ClearButton({
  ref,
  shown: given,
  initiallyShown,
  iconColor,
  onClear,
}: ClearButtonProps) {
  const [own, setOwn] = useState(initiallyShown);
  useImperativeHandle(ref, () => ({ setShown: setOwn }), []);
  const shown = given ?? own;
  const icon = useMemo(() => <ClearIcon sx={{ fontSize: 20, color: iconColor }} />, [iconColor]);
  return (
    <IconButton
      aria-label="清除搜尋"
      size="small"
      onClick={onClear}
      aria-hidden={!shown || undefined}
      tabIndex={shown ? undefined : -1}
      style={{ visibility: shown ? 'visible' : 'hidden' }}
    >
      {icon}
    </IconButton>
  );
});
