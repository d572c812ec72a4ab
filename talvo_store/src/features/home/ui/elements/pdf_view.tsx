/*
 * Loads a PDF from bytes, lays out a frame for every page at once and draws each canvas only when
 * its frame comes into view. The first page's proportions size all the frames, so the scroll area
 * has its length before the other pages are fetched. All pages share one document, which belongs
 * to the loading task and is destroyed with it when the data changes or the view goes away.
 */
import { Box, CircularProgress } from '@mui/material';
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';

// Set while the module loads, so it is in place before the first `getDocument` call starts a
// worker.
GlobalWorkerOptions.workerSrc = workerUrl;

/** A PDF document, page after page; each page is drawn when it scrolls into view. */
export default function PdfView({ data }: { data: Uint8Array }) {
  // `aspect` is height divided by width: a 600 × 800 first page gives about 1.33.
  const [pdf, setPdf] = useState<{ doc: PDFDocumentProxy; aspect: number }>();
  const [error, setError] = useState<string>();

  useEffect(() => {
    let current = true;
    // pdf.js takes the buffer over, so it gets a copy.
    const task = getDocument({ data: data.slice(), isEvalSupported: false });
    task.promise
      .then(async (doc) => {
        // pdf.js counts pages from 1, which is also why the list below passes `index + 1`.
        const first = await doc.getPage(1);
        const viewport = first.getViewport({ scale: 1 });
        if (current) setPdf({ doc, aspect: viewport.height / viewport.width });
      })
      .catch((reason: unknown) => {
        // Destroying a task that is still loading rejects its promise; `current` is false by then,
        // so that rejection is not shown as an error.
        if (current) setError(reason instanceof Error ? reason.message : String(reason));
      });
    return () => {
      current = false;
      void task.destroy();
    };
  }, [data]);

  if (error !== undefined) {
    return (
      <Box role="alert" sx={{ flex: 1, display: 'grid', placeItems: 'center', p: 2 }}>
        {`無法顯示PDF: ${error}`}
      </Box>
    );
  }
  if (!pdf) {
    return (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="載入中" />
      </Box>
    );
  }
  return (
    <Box
      data-testid="pdf-viewer"
      // The pages scroll here; the keyboard reaches the area to scroll it with the arrow keys.
      tabIndex={0}
      role="document"
      aria-label="PDF 文件"
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: '#DADADA', p: 1 }}
    >
      {Array.from({ length: pdf.doc.numPages }, (_, index) => (
        <PdfPage key={index} doc={pdf.doc} pageNumber={index + 1} aspect={pdf.aspect} />
      ))}
    </Box>
  );
}

function PdfPage({
  doc,
  pageNumber,
  aspect,
}: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  aspect: number;
}) {
  const frameRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [visible, setVisible] = useState(false);
  const [drawn, setDrawn] = useState(false);

  useEffect(() => {
    const frame = frameRef.current;
    if (!frame) return undefined;
    // Works once: the first intersection disconnects the observer and `visible` never goes back to
    // false, so a page scrolled away keeps its drawing.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setVisible(true);
          observer.disconnect();
        }
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(frame);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const canvas = canvasRef.current;
    const frame = frameRef.current;
    if (!visible || !canvas || !frame) return undefined;
    let cancelled = false;
    let cancelRender: (() => void) | undefined;
    void (async () => {
      const page = await doc.getPage(pageNumber);
      // The cleanup may have run during the wait for the page, when there was no render to cancel
      // yet, so drawing must not start now.
      if (cancelled) return;
      const base = page.getViewport({ scale: 1 });
      const ratio = window.devicePixelRatio || 1;
      // Fits the page to the frame in device pixels. With a frame 900 wide, a page 600 wide and a
      // ratio of 2, the scale is 3: the canvas gets 1800 pixels across and CSS shows it at 900.
      const scale = (frame.clientWidth / base.width) * ratio;
      const viewport = page.getViewport({ scale });
      canvas.width = Math.floor(viewport.width);
      canvas.height = Math.floor(viewport.height);
      const task = page.render({ canvas, viewport });
      // Kept for the cleanup, because pdf.js refuses a second render on a canvas that is still
      // being drawn.
      cancelRender = () => task.cancel();
      await task.promise;
      if (!cancelled) setDrawn(true);
    })().catch(() => {
      // A cancelled or failed page stays blank.
    });
    return () => {
      cancelled = true;
      cancelRender?.();
    };
  }, [visible, doc, pageNumber]);

  // CSS `aspectRatio` is width over height, hence the inverse: 1.33 becomes about 0.75. It gives
  // the frame its height while the canvas is still blank.
  return (
    <Box
      ref={frameRef}
      data-testid="pdf-page"
      data-page={pageNumber}
      data-rendered={drawn || undefined}
      role="img"
      aria-label={`第 ${pageNumber} 頁`}
      sx={{
        position: 'relative',
        width: '100%',
        maxWidth: 900,
        mx: 'auto',
        mb: 1,
        bgcolor: '#FFFFFF',
        aspectRatio: `${1 / aspect}`,
      }}
    >
      <canvas ref={canvasRef} style={{ width: '100%', height: '100%', display: 'block' }} />
    </Box>
  );
}
