import AppsIcon from '@mui/icons-material/Apps';
import { Box, ButtonBase } from '@mui/material';
import { useState, type ReactNode } from 'react';
import { isOpenableLink } from 'platform';
import type { CustomAppTheme } from '../../../core/src/themes.ts';

/** An app icon from a back-end link; links that are not http(s), or fail to load, show a stand-in. */
export function ListIcon({ link, size }: { link: string; size: number }) {
  // The link that failed: a row drawn again with another entry's link tries that one.
  const [failedLink, setFailedLink] = useState<string>();
  const failed = failedLink === link;
  const frame = {
    width: size,
    height: size,
    borderRadius: '10px',
    flex: '0 0 auto',
  } as const;
  if (failed || !isOpenableLink(link)) {
    return (
      <Box
        aria-hidden
        sx={{
          ...frame,
          bgcolor: '#DADADA',
          color: '#727272',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <AppsIcon sx={{ fontSize: size * 0.6 }} />
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={link}
      alt=""
      loading="lazy"
      onError={() => setFailedLink(link)}
      sx={{ ...frame, objectFit: 'cover' }}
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
  return (
    // The list around it (a virtualised list) gives each row its list-item role.
    <Box key={index}>
      <ButtonBase
        onClick={onTap}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-start',
          gap: '12px',
          p: 1.5,
          bgcolor: palette.card,
          color: palette.primaryText,
          textAlign: 'start',
        }}
      >
        <ListIcon link={iconLink} size={iconSize} />
        <Box sx={{ flex: 1, minWidth: 0 }}>{content}</Box>
      </ButtonBase>
      {last ? null : (
        <Box data-testid="list-separator" sx={{ height: 6, bgcolor: palette.primaryBackground }} />
      )}
    </Box>
  );
}
