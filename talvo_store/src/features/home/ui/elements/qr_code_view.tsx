/*
 * Draws a link as a QR image, importing the encoder on demand and sharing that import between
 * views through a module-level promise. An effect turns the link and size into a data URL, and
 * rendering picks among the refusal text, the retry panel, the image and a spinner. A rejected
 * import is forgotten, so the retry button, which bumps a counter the effect depends on, starts a
 * new one.
 */
import { Box, Button, CircularProgress } from '@mui/material';
import { useEffect, useState } from 'react';
import { isOpenableLink } from 'platform';
import type * as QrCode from 'qrcode';

type QrModule = typeof QrCode;
let qrLoad: Promise<QrModule> | undefined;

/** The QR code of a link, drawn once the encoder has been loaded; nothing for a refused link. */
export function QrCodeView({ link, size = 160 }: { link: string; size?: number }) {
  const openable = isOpenableLink(link);
  // The link is kept beside its image, so that after a link change the old code is not shown for
  // the new link.
  const [image, setImage] = useState<{ link: string; url: string }>();
  // The encoder's code could not be loaded (offline): "重試" loads it again.
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!openable) return undefined;
    let current = true;
    const load = (qrLoad ??= import('qrcode'));
    load.catch(() => {
      // Several views may wait on the same promise; the comparison stops a late handler from
      // discarding a newer import that has already replaced it.
      if (qrLoad === load) qrLoad = undefined;
      if (current) setFailed(true);
    });
    load
      .then((qr) => qr.toDataURL(link, { errorCorrectionLevel: 'M', margin: 1, width: size }))
      .then((url) => {
        // False once the link or size has changed or the view is gone, so a slow result cannot
        // overwrite a newer one.
        if (current) setImage({ link, url });
      })
      .catch(() => {
        // No code is drawn.
      });
    return () => {
      current = false;
    };
  }, [link, openable, size, attempt]);

  if (!openable) {
    return (
      <Box role="status" sx={{ py: 2, textAlign: 'center', color: '#545C64', fontSize: 14 }}>
        無安裝連結
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 1, minHeight: size }}>
      {failed && image?.link !== link ? (
        <Box sx={{ alignSelf: 'center', textAlign: 'center', color: '#545C64', fontSize: 14 }}>
          <Box component="span" sx={{ display: 'block', mb: 1 }}>
            QR code 載入失敗
          </Box>
          <Button
            size="small"
            variant="outlined"
            onClick={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          >
            重試
          </Button>
        </Box>
      ) : image?.link === link ? (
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
