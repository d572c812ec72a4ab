import ArrowBackIosNewIcon from '@mui/icons-material/ArrowBackIosNew';
import ArrowForwardIosIcon from '@mui/icons-material/ArrowForwardIos';
import { Box, ButtonBase } from '@mui/material';
import type { ReactNode } from 'react';
import { CustomAppTheme } from '../../../core/src/themes.ts';

export interface AnnouncementPaging {
  preButtonOnTap?: () => void;
  nextButtonOnTap?: () => void;
}

/** The back control: a back arrow and "返回" in blue. */
export function BackControl({ palette, onBack }: { palette: CustomAppTheme; onBack: () => void }) {
  return (
    <ButtonBase
      onClick={onBack}
      sx={{ color: palette.link, fontSize: 18, gap: 0.5, py: 0.5, alignSelf: 'flex-start' }}
    >
      <ArrowBackIosNewIcon sx={{ fontSize: 18 }} />
      返回
    </ButtonBase>
  );
}

/**
 * The white announcement dialog: back control, title, date, a divider, the body in a box 250
 * high, and the previous / next controls that the flags allow (a gap of 16 when neither).
 * It is white in every display mode, so its texts and lines take the light palette's colours
 * (the dark palette's greys would hardly show on white).
 */
export function createAnnouncementDialog(
  body: ReactNode,
  date: string,
  title: string,
  onBack: () => void,
  // Part of the shared signature; the white dialog draws with the light palette whatever it is.
  _palette: CustomAppTheme,
  showPrevious: boolean,
  showNext: boolean,
  paging: AnnouncementPaging = {},
): ReactNode {
  const palette = CustomAppTheme.lightModeTheme;
  return (
    <Box
      sx={{
        bgcolor: '#FFFFFF',
        color: '#000000',
        p: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 1,
        borderRadius: '10px',
      }}
    >
      <BackControl palette={palette} onBack={onBack} />
      <Box component="h2" sx={{ m: 0, fontSize: 24, fontWeight: 600, overflowWrap: 'anywhere' }}>
        {title}
      </Box>
      <Box component="span" sx={{ fontSize: 18, color: palette.secondaryText }}>
        {date}
      </Box>
      <Box role="separator" sx={{ height: 3, bgcolor: palette.divider }} />
      <Box sx={{ height: 250, overflow: 'auto' }}>{body}</Box>
      {showPrevious || showNext ? (
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center' }}>
          {showPrevious ? (
            <ButtonBase
              onClick={paging.preButtonOnTap}
              sx={{ color: palette.link, fontSize: 16, gap: 0.5, py: 1 }}
            >
              <ArrowBackIosNewIcon sx={{ fontSize: 16 }} />
              上一則
            </ButtonBase>
          ) : (
            <span />
          )}
          {showNext ? (
            <ButtonBase
              onClick={paging.nextButtonOnTap}
              sx={{ color: palette.link, fontSize: 16, gap: 0.5, py: 1 }}
            >
              下一則
              <ArrowForwardIosIcon sx={{ fontSize: 16 }} />
            </ButtonBase>
          ) : null}
        </Box>
      ) : (
        <Box data-testid="announcement-no-paging" sx={{ height: 16 }} />
      )}
    </Box>
  );
}
