import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BackdropError } from './backdrop_error';

export const MAX_ZOOM = 6;

type Props = { uri: string; errorText: string; label: string };
type Point = { x: number; y: number };
type Transform = { scale: number; x: number; y: number };

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);
const distance = (a: Point, b: Point) => Math.hypot(a.x - b.x, a.y - b.y);
const middle = (a: Point, b: Point): Point => ({ x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 });

/**
 * The browser: pointer events and a CSS transform do the pinch and the pan, so the web
 * build needs neither a gesture library nor an animation runtime. Two fingers zoom around
 * their midpoint, one finger pans while zoomed, the wheel (or a trackpad pinch) zooms
 * around the cursor, a double tap goes back to the fitted size.
 */
export function ZoomableImage({ uri, errorText, label }: Props) {
  const [failed, setFailed] = useState(false);
  const box = useRef<HTMLDivElement | null>(null);
  const img = useRef<HTMLImageElement | null>(null);

  useEffect(() => {
    const host = box.current;
    const image = img.current;
    if (!host || !image) return;
    let t: Transform = { scale: 1, x: 0, y: 0 };
    const pointers = new Map<number, Point>();
    let lastTap = 0;

    const apply = (next: Transform) => {
      const scale = clamp(next.scale, 1, MAX_ZOOM);
      // Keep the picture over the area: it may not be pushed further than its own overhang.
      const maxX = (host.clientWidth * (scale - 1)) / 2;
      const maxY = (host.clientHeight * (scale - 1)) / 2;
      t = { scale, x: clamp(next.x, -maxX, maxX), y: clamp(next.y, -maxY, maxY) };
      image.style.transform = `translate(${t.x}px, ${t.y}px) scale(${t.scale})`;
    };
    /** Zooms by `factor` keeping the point `at` (relative to the area's centre) where it is. */
    const zoomAround = (factor: number, at: Point) => {
      const scale = clamp(t.scale * factor, 1, MAX_ZOOM);
      const k = scale / t.scale;
      apply({ scale, x: at.x - (at.x - t.x) * k, y: at.y - (at.y - t.y) * k });
    };
    const local = (e: { clientX: number; clientY: number }): Point => {
      const r = host.getBoundingClientRect();
      return { x: e.clientX - r.left - r.width / 2, y: e.clientY - r.top - r.height / 2 };
    };

    const down = (e: PointerEvent) => {
      host.setPointerCapture?.(e.pointerId);
      pointers.set(e.pointerId, local(e));
      if (pointers.size === 1) {
        const now = Date.now();
        if (now - lastTap < 300) apply({ scale: 1, x: 0, y: 0 });
        lastTap = now;
      }
    };
    const move = (e: PointerEvent) => {
      const before = pointers.get(e.pointerId);
      if (!before) return;
      const now = local(e);
      if (pointers.size >= 2) {
        const other = [...pointers.entries()].find(([id]) => id !== e.pointerId)?.[1];
        const d0 = other ? distance(before, other) : 0;
        if (other && d0 > 0) {
          const m0 = middle(before, other);
          const m1 = middle(now, other);
          zoomAround(distance(now, other) / d0, m1);
          apply({ ...t, x: t.x + m1.x - m0.x, y: t.y + m1.y - m0.y });
        }
      } else if (t.scale > 1) {
        apply({ ...t, x: t.x + now.x - before.x, y: t.y + now.y - before.y });
      }
      pointers.set(e.pointerId, now);
    };
    const up = (e: PointerEvent) => {
      pointers.delete(e.pointerId);
    };
    const wheel = (e: WheelEvent) => {
      e.preventDefault();
      zoomAround(Math.exp(-e.deltaY / 300), local(e));
    };

    host.addEventListener('pointerdown', down);
    host.addEventListener('pointermove', move);
    host.addEventListener('pointerup', up);
    host.addEventListener('pointercancel', up);
    host.addEventListener('wheel', wheel, { passive: false });
    return () => {
      host.removeEventListener('pointerdown', down);
      host.removeEventListener('pointermove', move);
      host.removeEventListener('pointerup', up);
      host.removeEventListener('pointercancel', up);
      host.removeEventListener('wheel', wheel);
    };
  }, [failed]);

  if (failed) {
    return <BackdropError text={errorText} />;
  }
  return (
    <View style={styles.fill}>
      <div ref={box} style={{ flex: 1, height: '100%', overflow: 'hidden', touchAction: 'none' }}>
        <img
          ref={img}
          src={uri}
          alt={label}
          draggable={false}
          onError={() => setFailed(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            transformOrigin: 'center',
            userSelect: 'none',
          }}
        />
      </div>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
