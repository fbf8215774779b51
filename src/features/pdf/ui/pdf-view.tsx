import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  getDocument,
  GlobalWorkerOptions,
  PDFDataRangeTransport,
  type PDFDocumentProxy,
  type PDFPageProxy,
  PDFWorker,
} from 'pdfjs-dist';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';
import { useEffect, useRef, useState } from 'react';
import type { PdfSource } from '../logic/pdf-source';

// Set while the module loads, because pdf.js needs the worker's address before the first
// getDocument call.
GlobalWorkerOptions.workerSrc = workerUrl;

let keptWorker: PDFWorker | null = null;

/**
 * One pdf.js worker for the session (its script is large and slow to start): documents come and
 * go, the worker stays. Started as soon as this module loads, which is when the viewer's route
 * is pushed, so it is starting while the cache file is opened.
 */
function pdfWorker(): PDFWorker | undefined {
  if (typeof Worker === 'undefined') return undefined;
  if (keptWorker === null || keptWorker.destroyed) keptWorker = new PDFWorker();
  return keptWorker;
}
pdfWorker();

/**
 * Pieces pdf.js asks a cached file for: a page needs a few of them, not the whole file. Before
 * the document opens pdf.js visits every page's dictionary, one request at a time and spread
 * over the file, so small pieces keep each of those round trips short.
 */
const RANGE_CHUNK = 64 * 1024;

/** Hands pdf.js the ranges it asks for, decrypted from the cache file one at a time. */
class SourceTransport extends PDFDataRangeTransport {
  #aborted = false;

  constructor(private readonly source: PdfSource) {
    super(source.length, source.head.slice());
  }

  override requestDataRange(begin: number, end: number): void {
    this.source.read(begin, end).then(
      (chunk) => {
        if (!this.#aborted) this.onDataRange(begin, chunk);
      },
      (e: unknown) => console.error('PDF range could not be read', e),
    );
  }

  override abort(): void {
    this.#aborted = true;
  }
}

/** Where the build puts pdf.js's fonts, CMaps, decoders and colour profiles. */
const assets = `${import.meta.env.BASE_URL}pdfjs/`;

/** Shown when pdf.js cannot open the bytes (or cannot start). */
const UNEXPECTED = 'حدث خطأ غير متوقع';

/**
 * Position in CSS pixels from the page's top left corner. A box carries either `url` for a web
 * link or `page`, a zero-based index, for a jump inside the document.
 */
interface LinkBox {
  left: number;
  top: number;
  width: number;
  height: number;
  url?: string;
  page?: number;
}

/**
 * The address comes from the PDF itself, so only absolute http and https addresses become anchors.
 * `javascript:` and `mailto:` fail the protocol test, and a relative address makes the URL
 * constructor throw.
 */
function isWebLink(url: unknown): url is string {
  if (typeof url !== 'string') return false;
  try {
    const { protocol } = new URL(url);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** Pages one under the other, each fitted to the width; snapping from page to page. */
export function PdfView({ source, onFirstPage }: { source: PdfSource; onFirstPage?: () => void }) {
  const [doc, setDoc] = useState<PDFDocumentProxy | null>(null);
  const [failed, setFailed] = useState(false);
  const scroller = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const task = getDocument({
      // pdf.js takes over the bytes it is given; the screen keeps its own copy.
      ...(source.bytes
        ? { data: source.bytes.slice() }
        : {
            range: new SourceTransport(source),
            rangeChunkSize: RANGE_CHUNK,
            disableAutoFetch: true,
            disableStream: true,
          }),
      worker: pdfWorker(),
      standardFontDataUrl: `${assets}standard_fonts/`,
      cMapUrl: `${assets}cmaps/`,
      cMapPacked: true,
      wasmUrl: `${assets}wasm/`,
      iccUrl: `${assets}iccs/`,
    });
    let live = true;
    task.promise.then(
      (d) => {
        if (live) setDoc(d);
      },
      (e: unknown) => {
        // A task ended on purpose (the view went away) is no failure.
        if (!live) return;
        console.error('PDF could not be opened', e);
        setFailed(true);
      },
    );
    return () => {
      live = false;
      void task.destroy();
    };
  }, [source]);

  if (failed) {
    return (
      <Typography
        role="alert"
        sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}
      >
        {UNEXPECTED}
      </Typography>
    );
  }
  const goTo = (pageIndex: number) => {
    const el = scroller.current?.querySelector<HTMLElement>(`[data-page="${pageIndex + 1}"]`);
    el?.scrollIntoView({ block: 'start' });
  };
  return (
    // Canvas text follows the element's direction: right-to-left would move every glyph run.
    <Box
      ref={scroller}
      dir="ltr"
      role="document"
      aria-label="الملف"
      tabIndex={0}
      data-testid="pdf-view"
      sx={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        scrollSnapType: 'y mandatory',
        // It fills the screen: a ring outside it would be cut off. The pages are white in both themes.
        '&:focus-visible': { outline: '2px solid #000000', outlineOffset: '-2px' },
        backgroundColor: '#FFFFFF',
      }}
    >
      {doc &&
        Array.from({ length: doc.numPages }, (_, i) => (
          <PdfPage
            key={i}
            doc={doc}
            pageNumber={i + 1}
            eager={i === 0}
            onPainted={i === 0 ? onFirstPage : undefined}
            onInternalLink={goTo}
          />
        ))}
    </Box>
  );
}

/**
 * One page, in two stages: an empty box of roughly the right height until `visible` turns true,
 * then the canvas, and after that the links. `visible` never goes back to false, so a drawn page
 * stays drawn when it is scrolled away.
 */
function PdfPage(props: {
  doc: PDFDocumentProxy;
  pageNumber: number;
  eager: boolean;
  onPainted?: () => void;
  onInternalLink: (pageIndex: number) => void;
}) {
  const { doc, pageNumber, eager } = props;
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  // Height over width. The first value is that of an upright A4 sheet, about 1.414, so undrawn
  // pages already take up space and do not all fall within view at once. The real ratio replaces
  // it when the page is loaded.
  const [ratio, setRatio] = useState(Math.SQRT2);
  const [visible, setVisible] = useState(eager);
  const [links, setLinks] = useState<LinkBox[]>([]);
  // Keeps the callback from the first render. The drawing effect can then leave it out of its
  // dependencies, and a parent passing a new function on each render does not cause a redraw.
  const painted = useRef(props.onPainted);

  // Pages further down are drawn when they come near the screen.
  useEffect(() => {
    // Turning visible reruns this effect: the cleanup disconnects the observer and this line keeps
    // a new one from being made.
    if (visible || !box.current) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setVisible(true);
      },
      { rootMargin: '100% 0px' },
    );
    io.observe(box.current);
    return () => io.disconnect();
  }, [visible]);

  useEffect(() => {
    if (!visible) return;
    // pdf.js promises keep running after the effect has ended, so this is checked again before the
    // canvas is touched, before the callback and before the links are stored.
    let cancelled = false;
    let renderTask: { cancel(): void; promise: Promise<void> } | null = null;
    void doc.getPage(pageNumber).then(async (page: PDFPageProxy) => {
      if (cancelled || !canvas.current || !box.current) return;
      const base = page.getViewport({ scale: 1 });
      setRatio(base.height / base.width);
      // A box that has no width yet reports 0; the page's own width then gives a scale of 1
      // instead of an empty canvas.
      const cssWidth = box.current.clientWidth || base.width;
      const scale = cssWidth / base.width;
      // The canvas is sized in device pixels to stay sharp. A page 612 units wide in a 918 pixel
      // box has scale 1.5; at a pixel ratio of 2 it is drawn at 3, 1836 pixels wide, and CSS
      // shrinks it back to the box.
      const viewport = page.getViewport({ scale: scale * (window.devicePixelRatio || 1) });
      const c = canvas.current;
      c.width = Math.floor(viewport.width);
      c.height = Math.floor(viewport.height);
      renderTask = page.render({ canvas: c, viewport });
      try {
        await renderTask.promise;
      } catch {
        // Cancelling rejects the render promise. A page that was not fully drawn must neither
        // report itself as painted nor get links.
        return;
      }
      if (cancelled) return;
      // Called before the links are read, so whoever waits for the first page does not wait for
      // its annotations as well.
      painted.current?.();
      // The link boxes are placed in CSS pixels, so this viewport leaves the device pixel ratio
      // out.
      const cssViewport = page.getViewport({ scale });
      const annotations = (await page.getAnnotations()) as Array<{
        subtype?: string;
        rect?: number[];
        url?: string;
        dest?: unknown;
      }>;
      const boxes: LinkBox[] = [];
      for (const a of annotations) {
        if (a.subtype !== 'Link' || !a.rect) continue;
        const [ax = 0, ay = 0, bx = 0, by = 0] = a.rect;
        const [x1, y1] = cssViewport.convertToViewportPoint(ax, ay) as [number, number];
        const [x2, y2] = cssViewport.convertToViewportPoint(bx, by) as [number, number];
        // PDF coordinates start at the bottom left, so converting swaps top and bottom. On an
        // unrotated page 792 high at scale 1, the corners (72, 700) and (200, 720) become (72, 92)
        // and (200, 72), which gives left 72, top 72, width 128 and height 20.
        const rect = {
          left: Math.min(x1, x2),
          top: Math.min(y1, y2),
          width: Math.abs(x2 - x1),
          height: Math.abs(y2 - y1),
        };
        if (isWebLink(a.url)) boxes.push({ ...rect, url: a.url });
        else if (a.dest) {
          // A destination is either a name to look up in the document or already an array whose
          // first entry refers to the page. A name that is not found, or a first entry that is not
          // an object, yields no box.
          const dest = typeof a.dest === 'string' ? await doc.getDestination(a.dest) : a.dest;
          const ref = Array.isArray(dest) ? dest[0] : null;
          if (ref && typeof ref === 'object') {
            const index = await doc.getPageIndex(ref as { num: number; gen: number });
            boxes.push({ ...rect, page: index });
          }
        }
      }
      if (!cancelled) setLinks(boxes);
    });
    return () => {
      cancelled = true;
      renderTask?.cancel();
    };
  }, [doc, pageNumber, visible]);

  return (
    <Box
      ref={box}
      data-page={pageNumber}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: `${1 / ratio}`,
        scrollSnapAlign: 'start',
      }}
    >
      <canvas
        ref={canvas}
        aria-label={`صفحة ${pageNumber}`}
        style={{ width: '100%', height: '100%', display: 'block' }}
      />
      {links.map((l, i) =>
        l.url ? (
          <a
            key={i}
            href={l.url}
            target="_blank"
            rel="noopener noreferrer"
            aria-label={l.url}
            style={{
              position: 'absolute',
              left: l.left,
              top: l.top,
              width: l.width,
              height: l.height,
            }}
          />
        ) : (
          <button
            key={i}
            type="button"
            aria-label={`صفحة ${(l.page ?? 0) + 1}`}
            onClick={() => props.onInternalLink(l.page ?? 0)}
            style={{
              position: 'absolute',
              left: l.left,
              top: l.top,
              width: l.width,
              height: l.height,
              background: 'transparent',
              border: 0,
              padding: 0,
            }}
          />
        ),
      )}
    </Box>
  );
}
