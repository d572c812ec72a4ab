import AppsIcon from '@mui/icons-material/Apps';
import { useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import { isOpenableLink } from 'platform';
import type { CustomAppTheme } from '../../../core/src/themes.ts';
import { BODY_FONT } from './text_style.tsx';

// A long list draws these rows anew at each keystroke of its search. They are plain elements
// with fixed style objects (the palette's colours merged in once per palette), not styled
// components: those serialise their styles at every render, which made a search of thousands
// of entries miss its frame.

const ROW_BUTTON: CSSProperties = {
  width: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  gap: 12,
  padding: 12,
  margin: 0,
  border: 0,
  borderRadius: 0,
  boxSizing: 'border-box',
  cursor: 'pointer',
  userSelect: 'none',
  appearance: 'none',
  textAlign: 'start',
  textDecoration: 'none',
  ...BODY_FONT,
  fontSize: '1rem',
};
const ROW_CONTENT: CSSProperties = { flex: 1, minWidth: 0 };
const ICON_FRAME: CSSProperties = { borderRadius: 10, flex: '0 0 auto' };
const ICON_IMAGE: CSSProperties = { ...ICON_FRAME, objectFit: 'cover' };
const ICON_STAND_IN: CSSProperties = {
  ...ICON_FRAME,
  backgroundColor: '#DADADA',
  color: '#727272',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};

interface RowLook {
  button: CSSProperties;
  separator: CSSProperties;
}

const rowLooks = new WeakMap<CustomAppTheme, RowLook>();

/** The palette's row styles, made once per palette so that a redraw hands React the same objects. */
function rowLook(palette: CustomAppTheme): RowLook {
  let look = rowLooks.get(palette);
  if (!look) {
    look = {
      button: { ...ROW_BUTTON, backgroundColor: palette.card, color: palette.primaryText },
      separator: { height: 6, backgroundColor: palette.primaryBackground },
    };
    rowLooks.set(palette, look);
  }
  return look;
}

const sizedStyles = new Map<string, CSSProperties>();

/** `base` at `size` × `size`, one object per size. */
function sized(name: string, base: CSSProperties, size: number): CSSProperties {
  const key = `${name}:${size}`;
  let style = sizedStyles.get(key);
  if (!style) {
    style = { ...base, width: size, height: size };
    sizedStyles.set(key, style);
  }
  return style;
}

/** An app icon from a back-end link; links that are not http(s), or fail to load, show a stand-in. */
export function ListIcon({ link, size }: { link: string; size: number }) {
  // The link that failed: a row drawn again with another entry's link tries that one.
  const [failedLink, setFailedLink] = useState<string>();
  const openable = useMemo(() => isOpenableLink(link), [link]);
  const standIn = useMemo(() => <AppsIcon sx={{ fontSize: size * 0.6 }} />, [size]);
  if (failedLink === link || !openable) {
    return (
      <div aria-hidden style={sized('stand-in', ICON_STAND_IN, size)}>
        {standIn}
      </div>
    );
  }
  return (
    <img
      src={link}
      alt=""
      loading="lazy"
      onError={() => setFailedLink(link)}
      style={sized('icon', ICON_IMAGE, size)}
    />
  );
}

/**
 * A tappable white row: the icon (rounded 10), a gap of 12, then the content; below it a
 * light-grey separator 6 high unless this is the last row (index + 1 = count).
 */
export function createListItem(
  palette: CustomAppTheme,
  iconLink: string,
  index: number,
  count: number,
  onTap: () => void,
  content: ReactNode,
  iconSize: number,
): ReactNode {
  const last = index + 1 === count;
  const look = rowLook(palette);
  return (
    // The list around it (a virtualised list) gives each row its list-item role.
    <div key={index}>
      <button type="button" onClick={onTap} style={look.button}>
        <ListIcon link={iconLink} size={iconSize} />
        <div style={ROW_CONTENT}>{content}</div>
      </button>
      {last ? null : <div data-testid="list-separator" style={look.separator} />}
    </div>
  );
}
