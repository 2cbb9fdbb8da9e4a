import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import type { PdfViewProps } from './types';

export type { PdfViewProps } from './types';

/**
 * The worker runs from its own static file (public/pdfjs), copied from the
 * installed pdfjs-dist; the library itself is loaded only when a PDF is shown.
 */
const WORKER_SRC = '/pdfjs/pdf.worker.min.mjs';
const GAP = 8;

let loaded: Promise<typeof import('pdfjs-dist')> | null = null;

/** One worker for the page's life: once fetched it keeps working when the server is gone. */
function loadPdfjs() {
  loaded ??= import('pdfjs-dist').then((pdfjs) => {
    pdfjs.GlobalWorkerOptions.workerSrc = WORKER_SRC;
    pdfjs.GlobalWorkerOptions.workerPort = new Worker(WORKER_SRC, { type: 'module' });
    return pdfjs;
  });
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}

/** The browser: every page drawn to a canvas, scrolled to the first page asked for. */
export function PdfView({ uri, page, background, onError, style }: PdfViewProps) {
  const box = useRef<HTMLDivElement | null>(null);

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    let cancelled = false;
    let pdf: PDFDocumentProxy | null = null;
    host.replaceChildren();

    void (async () => {
      try {
        const pdfjs = await loadPdfjs();
        const task = pdfjs.getDocument({ url: uri });
        pdf = await task.promise;
        if (cancelled) return;
        const width = Math.max(host.clientWidth - 2 * GAP, 200);
        const ratio = window.devicePixelRatio || 1;
        const canvases: HTMLCanvasElement[] = [];
        const pages = [];
        for (let n = 1; n <= pdf.numPages; n++) {
          const p = await pdf.getPage(n);
          if (cancelled) return;
          const viewport = p.getViewport({ scale: width / p.getViewport({ scale: 1 }).width });
          const canvas = document.createElement('canvas');
          canvas.setAttribute('role', 'img');
          canvas.setAttribute('aria-label', `Sayfa ${n}`);
          canvas.width = Math.floor(viewport.width * ratio);
          canvas.height = Math.floor(viewport.height * ratio);
          canvas.style.cssText = `display:block;width:${viewport.width}px;height:${viewport.height}px;margin:${GAP}px auto;background:#fff`;
          host.appendChild(canvas);
          canvases.push(canvas);
          pages.push({ p, viewport });
        }
        const first = Math.min(Math.max(page, 1), pdf.numPages) - 1;
        canvases[first]?.scrollIntoView({ block: 'start' });
        // The page asked for first, then the rest in order.
        const order = [first, ...pages.keys()].filter((i, k, all) => all.indexOf(i) === k);
        for (const i of order) {
          if (cancelled) return;
          const { p, viewport } = pages[i]!;
          const canvasContext = canvases[i]!.getContext('2d');
          if (!canvasContext) continue;
          await p.render({
            canvas: canvases[i]!,
            canvasContext,
            viewport,
            transform: [ratio, 0, 0, ratio, 0, 0],
          }).promise;
        }
      } catch {
        if (!cancelled) onError();
      }
    })();

    return () => {
      cancelled = true;
      void pdf?.destroy();
    };
  }, [uri, page, onError]);

  return (
    <View style={[{ flex: 1, backgroundColor: background }, style]}>
      <div ref={box} style={{ flex: 1, overflowY: 'auto', height: '100%' }} />
    </View>
  );
}
