/*
 * Turns an openable link into a QR image, loading the encoder on demand. The link check decides
 * first: a refused link neither loads the encoder nor draws a code, and shows a short notice
 * instead.
 */
import { Box, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { isOpenableLink } from 'platform';
import type * as QrCode from 'qrcode';

type QrModule = typeof QrCode;
/**
 * Shared by all instances, so the encoder is imported once, by the first view that needs it.
 */
let qrLoad: Promise<QrModule> | undefined;

/** The QR code of a link, drawn once the encoder has been loaded; nothing for a refused link. */
export function QrCodeView({ link, size = 160 }: { link: string; size?: number }) {
  const openable = isOpenableLink(link);
  // The link is kept with its image so that, after a link change, the old code is not shown for
  // the new link; the spinner appears until they match.
  const [image, setImage] = useState<{ link: string; url: string }>();

  useEffect(() => {
    if (!openable) return undefined;
    let current = true;
    qrLoad ??= import('qrcode');
    qrLoad
      .then((qr) => qr.toDataURL(link, { errorCorrectionLevel: 'M', margin: 1, width: size }))
      .then((url) => {
        if (current) setImage({ link, url });
      })
      .catch(() => {
        // No code is drawn.
      });
    return () => {
      current = false;
    };
  }, [link, openable, size]);

  if (!openable) {
    return (
      <Box role="status" sx={{ py: 2, textAlign: 'center', color: '#545C64', fontSize: 14 }}>
        無安裝連結
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, minHeight: size }}>
      {image?.link === link ? (
        <Box component="img" src={image.url} alt="安裝連結的 QR code" width={size} height={size} />
      ) : (
        <CircularProgress
          aria-label="載入 QR code"
          sx={{ alignSelf: 'center', color: '#000000' }}
        />
      )}
    </Box>
  );
}
