/*
 * Turns image bytes into an object URL and shows it in a frame that can be zoomed and panned. The
 * URL is made in an effect, so the first render has the frame and buttons but no image, and the
 * state update then brings the image in. The transform wrapper owns zoom and position; the buttons
 * call its functions, and the scale it reports is copied into state.
 */
import AddIcon from '@mui/icons-material/Add';
import RemoveIcon from '@mui/icons-material/Remove';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { Box, IconButton } from '@mui/material';
import { useEffect, useState } from 'react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';

export interface ImageViewProps {
  data: Uint8Array;
  /**
   * The MIME type given to the Blob that the image is loaded from.
   */
  type: string;
  title: string;
}

/** An image fitted inside the view, zoomed 0.5–5× with the buttons, the wheel or a pinch, and panned. */
export default function ImageView({ data, type, title }: ImageViewProps) {
  const [url, setUrl] = useState<string>();
  // A copy of the wrapper's scale, read only for `data-scale` (1.5 becomes "1.50"). Setting it
  // does not zoom the image.
  const [scale, setScale] = useState(1);

  // The cleanup revokes the previous URL when the data or type changes and on unmount; without it
  // each URL would keep its Blob alive as long as the page's document. Dependencies are compared
  // by identity, so a new array holding equal bytes still makes a new URL and loads the image
  // again.
  useEffect(() => {
    const objectUrl = URL.createObjectURL(new Blob([data as BlobPart], { type }));
    setUrl(objectUrl);
    return () => URL.revokeObjectURL(objectUrl);
  }, [data, type]);

  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex' }}>
      <TransformWrapper
        minScale={0.5}
        maxScale={5}
        initialScale={1}
        centerOnInit
        limitToBounds={false}
        wheel={{ step: 0.2 }}
        onTransform={(_ref, state) => setScale(state.scale)}
      >
        {({ zoomIn, zoomOut, resetTransform }) => (
          <>
            <TransformComponent
              wrapperStyle={{ width: '100%', height: '100%' }}
              contentStyle={{ width: '100%', height: '100%' }}
            >
              <Box
                data-testid="image-viewer"
                data-scale={scale.toFixed(2)}
                sx={{
                  width: '100%',
                  height: '100%',
                  p: '32px',
                  boxSizing: 'border-box',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                {url ? (
                  <Box
                    component="img"
                    src={url}
                    alt={title}
                    draggable={false}
                    sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
                  />
                ) : null}
              </Box>
            </TransformComponent>
            <Box
              sx={{
                position: 'absolute',
                right: 16,
                bottom: 16,
                display: 'flex',
                flexDirection: 'column',
                gap: 1,
                '& button': { bgcolor: '#FFFFFFE6', boxShadow: 1 },
              }}
            >
              <IconButton aria-label="放大" onClick={() => void zoomIn(0.5)}>
                <AddIcon />
              </IconButton>
              <IconButton aria-label="縮小" onClick={() => void zoomOut(0.5)}>
                <RemoveIcon />
              </IconButton>
              <IconButton aria-label="原始大小" onClick={() => void resetTransform()}>
                <ZoomOutMapIcon />
              </IconButton>
            </Box>
          </>
        )}
      </TransformWrapper>
    </Box>
  );
}
