import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { PDFDocumentProxy } from 'pdfjs-dist';
import { findMarks, hasMarks, type MarkSpan } from './marks';
import type { PageMarks, PdfViewProps } from './types';

export type { PageMarks, PdfViewProps } from './types';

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

/**
 * The text layer: the page's words as transparent text laid exactly over the
 * drawing, so they can be selected, found and marked. The library computes each
 * word's place and size from the variables named here.
 */
const LAYER_CLASS = 'velk-text-layer';
const LAYER_CSS = `
.${LAYER_CLASS}{position:absolute;inset:0;overflow:clip;line-height:1;text-align:initial;
  text-size-adjust:none;-webkit-text-size-adjust:none;forced-color-adjust:none;transform-origin:0 0;z-index:0;
  --min-font-size:1;--text-scale-factor:calc(var(--total-scale-factor) * var(--min-font-size));
  --min-font-size-inv:calc(1 / var(--min-font-size));--scale-round-x:1px;--scale-round-y:1px}
.${LAYER_CLASS} :is(span,br){color:transparent;position:absolute;white-space:pre;cursor:text;transform-origin:0% 0%}
.${LAYER_CLASS} > :not(.markedContent),.${LAYER_CLASS} .markedContent span:not(.markedContent){z-index:1;
  --font-height:0;font-size:calc(var(--text-scale-factor) * var(--font-height));--scale-x:1;--rotate:0deg;
  transform:rotate(var(--rotate)) scaleX(var(--scale-x)) scale(var(--min-font-size-inv))}
.${LAYER_CLASS} .markedContent{display:contents}
.${LAYER_CLASS} ::selection{background:rgba(0,0,255,.25)}
.${LAYER_CLASS} mark{color:transparent;background:rgba(255,190,0,.45);border-radius:2px;
  box-shadow:0 0 0 1px rgba(230,120,0,.8)}
`;

function ensureLayerStyle() {
  if (document.getElementById(LAYER_CLASS)) return;
  const style = document.createElement('style');
  style.id = LAYER_CLASS;
  style.textContent = LAYER_CSS;
  document.head.appendChild(style);
}

/** Wraps the marked stretches of the layer's spans in `mark`; returns the first mark. */
function applyMarks(divs: readonly HTMLElement[], texts: readonly string[], spans: MarkSpan[]) {
  let first: HTMLElement | null = null;
  const byItem = new Map<number, MarkSpan[]>();
  for (const s of spans) byItem.set(s.item, [...(byItem.get(s.item) ?? []), s]);
  for (const [item, own] of byItem) {
    const div = divs[item];
    const text = texts[item];
    if (!div || text === undefined) continue;
    const parts: Node[] = [];
    let at = 0;
    for (const { start, end } of own) {
      if (start > at) parts.push(document.createTextNode(text.slice(at, start)));
      const mark = document.createElement('mark');
      mark.textContent = text.slice(start, end);
      parts.push(mark);
      first ??= mark;
      at = end;
    }
    if (at < text.length) parts.push(document.createTextNode(text.slice(at)));
    div.replaceChildren(...parts);
  }
  return first;
}

/**
 * The browser: every page drawn to a canvas under its text layer, scrolled to
 * the first page asked for, or to the first mark on it.
 */
export function PdfView({ uri, page, background, onError, marks, onMarked, style }: PdfViewProps) {
  const box = useRef<HTMLDivElement | null>(null);
  // Read when the page is drawn; a new callback alone is no reason to draw again.
  const told = useRef(onMarked);
  useEffect(() => {
    told.current = onMarked;
  });
  const marksKey = hasMarks(marks) ? JSON.stringify(marks) : '';

  useEffect(() => {
    const host = box.current;
    if (!host) return;
    let cancelled = false;
    let pdf: PDFDocumentProxy | null = null;
    const wanted: PageMarks | null = marksKey ? (JSON.parse(marksKey) as PageMarks) : null;
    host.replaceChildren();
    ensureLayerStyle();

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
          const sheet = document.createElement('div');
          sheet.style.cssText = `position:relative;width:${viewport.width}px;height:${viewport.height}px;margin:${GAP}px auto;background:#fff`;
          const canvas = document.createElement('canvas');
          canvas.setAttribute('role', 'img');
          canvas.setAttribute('aria-label', `Sayfa ${n}`);
          canvas.width = Math.floor(viewport.width * ratio);
          canvas.height = Math.floor(viewport.height * ratio);
          canvas.style.cssText = `display:block;width:${viewport.width}px;height:${viewport.height}px`;
          const layer = document.createElement('div');
          layer.className = LAYER_CLASS;
          layer.style.setProperty('--total-scale-factor', String(viewport.scale));
          sheet.append(canvas, layer);
          host.appendChild(sheet);
          canvases.push(canvas);
          pages.push({ p, viewport, layer });
        }
        const first = Math.min(Math.max(page, 1), pdf.numPages) - 1;
        canvases[first]?.parentElement?.scrollIntoView({ block: 'start' });
        // The page asked for first, then the rest in order.
        const order = [first, ...pages.keys()].filter((i, k, all) => all.indexOf(i) === k);
        for (const i of order) {
          if (cancelled) return;
          const { p, viewport, layer } = pages[i]!;
          const canvasContext = canvases[i]!.getContext('2d');
          if (!canvasContext) continue;
          await p.render({
            canvas: canvases[i]!,
            canvasContext,
            viewport,
            transform: [ratio, 0, 0, ratio, 0, 0],
          }).promise;
          if (cancelled) return;
          let marked: HTMLElement | null = null;
          try {
            const text = new pdfjs.TextLayer({
              textContentSource: p.streamTextContent({ includeMarkedContent: true }),
              container: layer,
              viewport,
            });
            await text.render();
            if (cancelled) return;
            if (i === first && wanted) {
              const spans = findMarks(text.textContentItemsStr, wanted);
              marked = applyMarks(text.textDivs, text.textContentItemsStr, spans);
            }
          } catch {
            // A page without its text layer can still be read.
          }
          if (i === first && wanted) {
            marked?.scrollIntoView({ block: 'center' });
            told.current?.(marked !== null);
          }
        }
      } catch {
        if (!cancelled) onError();
      }
    })();

    return () => {
      cancelled = true;
      void pdf?.destroy();
    };
  }, [uri, page, onError, marksKey]);

  return (
    <View style={[{ flex: 1, backgroundColor: background }, style]}>
      {/* Focusable, so the pages scroll from the keyboard too. */}
      <div
        ref={box}
        tabIndex={0}
        role="region"
        aria-label="Belgenin sayfaları"
        style={{ flex: 1, overflowY: 'auto', height: '100%' }}
      />
    </View>
  );
}
