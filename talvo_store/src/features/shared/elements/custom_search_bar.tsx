import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import { Box, IconButton, InputBase } from '@mui/material';
import { useMemo } from 'react';

const inputProps = { 'aria-label': '搜尋', type: 'search', enterKeyHint: 'search' } as const;

/** The text held by a search bar; the page keeps it so the text survives rebuilds. */
export interface SearchTextController {
  text: string;
}

export interface CustomSearchBarProps {
  controller?: SearchTextController;
  /** The controlled text; takes precedence over `controller`. */
  value?: string;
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
  fillColor,
  textColor,
  iconColor = textColor,
  onChange,
  horizontalPadding = 24,
  verticalPadding = 8,
}: CustomSearchBarProps) {
  const text = value ?? controller?.text ?? '';
  // What does not change with the text is kept, so a keystroke draws the field and little else.
  const searchIcon = useMemo(
    () => <SearchIcon sx={{ color: iconColor }} aria-hidden />,
    [iconColor],
  );
  const clearIcon = useMemo(
    () => <ClearIcon sx={{ fontSize: 20, color: iconColor }} />,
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
  const change = (next: string) => {
    if (controller) controller.text = next;
    onChange(next);
  };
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
          value={text}
          placeholder="搜尋"
          onChange={(event) => change(event.target.value)}
          inputProps={inputProps}
          sx={inputSx}
        />
        {/* Always mounted, hidden while the field is empty: showing it is then a style change of
            one element, not new components whose styles restyle the whole document on the
            first keystroke. Hidden, it takes neither the focus nor a place in the a11y tree. */}
        <IconButton
          aria-label="清除搜尋"
          size="small"
          onClick={() => change('')}
          aria-hidden={text === '' || undefined}
          tabIndex={text === '' ? -1 : undefined}
          style={{ visibility: text === '' ? 'hidden' : 'visible' }}
        >
          {clearIcon}
        </IconButton>
      </Box>
    </Box>
  );
}
