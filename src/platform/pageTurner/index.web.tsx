import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef, useState, type CSSProperties } from 'react';
import { StyleSheet, View } from 'react-native';
import { zoneOf, type PageTurnerHandle, type PageTurnerProps } from './types';

export type { PageTurnerHandle, PageTurnerProps, TapZone } from './types';

// A drag shorter than this is a tap.
const TAP_SLOP = 8;
// A release past this share of the width, or faster than FLICK px/ms, turns the page.
const TURN_SHARE = 0.2;
const FLICK = 0.4;
const SETTLE_MS = 180;

/**
 * A horizontal pager for the browser: the finger or the mouse drags the page and a release turns
 * it; the arrow keys (and Page Up / Page Down) turn it at once. Only the page shown and its two
 * neighbours are drawn.
 */
export const PageTurner = forwardRef<PageTurnerHandle, PageTurnerProps>(function PageTurner(
  { pageCount, renderPage, pageKey, initialPage, onPageSelected, onTap, style, testID },
  ref,
) {
  const clamp = useCallback((p: number) => Math.max(0, Math.min(pageCount - 1, p)), [pageCount]);
  const [page, setPageState] = useState(() => Math.max(0, Math.min(pageCount - 1, initialPage)));
  const nodeRef = useRef<HTMLDivElement>(null);
  const trackRef = useRef<HTMLDivElement>(null);
  const pageRef = useRef(page);
  // The page it opens at counts as reported: the reader has not come to rest anywhere yet.
  const lastReported = useRef(page);
  const props = useRef({ onPageSelected, onTap, clamp });
  props.current = { onPageSelected, onTap, clamp };

  // Pages and the track are placed in shares of the pager's width, so nothing is measured while
  // the pager is drawn: reading a size then would force a layout of the whole document.
  const place = useCallback((p: number, dx: number, animated: boolean) => {
    const track = trackRef.current;
    if (!track) return;
    track.style.transition = animated ? `transform ${SETTLE_MS}ms ease-out` : 'none';
    track.style.transform = `translate3d(calc(${-p * 100}% + ${dx}px),0,0)`;
  }, []);

  const report = useCallback((p: number) => {
    if (p === lastReported.current) return;
    lastReported.current = p;
    props.current.onPageSelected(p);
  }, []);

  const go = useCallback(
    (target: number, animated: boolean) => {
      const p = props.current.clamp(target);
      pageRef.current = p;
      setPageState(p);
      place(p, 0, animated);
      report(p);
    },
    [place, report],
  );

  useImperativeHandle(ref, () => ({ setPage: (p, options) => go(p, options?.animated !== false) }), [go]);

  useEffect(() => {
    const node = nodeRef.current;
    if (!node) return;
    let start: { x: number; y: number; t: number; id: number; width: number } | undefined;
    let dragging = false;
    // A tap is reported from the click that follows the finger's release, not from the release
    // itself: whatever the tap opens (the settings panel) is then drawn after the click has landed,
    // so that click cannot fall through onto it and close it again.
    let tapped = false;
    const click = (e: MouseEvent) => {
      if (!tapped) return;
      tapped = false;
      const rect = node.getBoundingClientRect();
      props.current.onTap?.(zoneOf(e.clientX - rect.left, rect.width));
    };
    const down = (e: PointerEvent) => {
      if (e.button !== 0 || start) return;
      start = { x: e.clientX, y: e.clientY, t: e.timeStamp, id: e.pointerId, width: node.clientWidth };
      dragging = false;
      tapped = false;
      node.setPointerCapture?.(e.pointerId);
    };
    const move = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      if (!dragging && Math.abs(dx) < TAP_SLOP) return;
      dragging = true;
      const p = pageRef.current;
      // Pulling past either end gives way only a little.
      const atEdge = (dx > 0 && p === 0) || (dx < 0 && p === props.current.clamp(p + 1));
      place(p, atEdge ? dx / 4 : dx, false);
    };
    const up = (e: PointerEvent) => {
      if (!start || e.pointerId !== start.id) return;
      const dx = e.clientX - start.x;
      const dt = Math.max(1, e.timeStamp - start.t);
      const s = start;
      start = undefined;
      if (!dragging) {
        tapped = Math.abs(e.clientY - s.y) < TAP_SLOP;
        return;
      }
      const turn = Math.abs(dx) > s.width * TURN_SHARE || Math.abs(dx) / dt > FLICK;
      go(pageRef.current + (turn ? (dx < 0 ? 1 : -1) : 0), true);
    };
    const cancel = () => {
      tapped = false;
      if (!start) return;
      start = undefined;
      place(pageRef.current, 0, true);
    };
    const key = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
      const target = e.target as HTMLElement | null;
      if (target && (target.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName))) return;
      const step =
        e.key === 'ArrowRight' || e.key === 'PageDown' ? 1 : e.key === 'ArrowLeft' || e.key === 'PageUp' ? -1 : 0;
      if (!step) return;
      e.preventDefault();
      go(pageRef.current + step, false);
    };
    node.addEventListener('pointerdown', down);
    node.addEventListener('pointermove', move);
    node.addEventListener('pointerup', up);
    node.addEventListener('pointercancel', cancel);
    node.addEventListener('click', click);
    window.addEventListener('keydown', key);
    return () => {
      node.removeEventListener('pointerdown', down);
      node.removeEventListener('pointermove', move);
      node.removeEventListener('pointerup', up);
      node.removeEventListener('pointercancel', cancel);
      node.removeEventListener('click', click);
      window.removeEventListener('keydown', key);
    };
  }, [go, place]);

  const shown: number[] = [];
  for (let i = page - 1; i <= page + 1; i++) if (i >= 0 && i < pageCount) shown.push(i);

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <div ref={nodeRef} style={viewport} data-pager="horizontal">
        <div ref={trackRef} style={{ ...track, transform: `translate3d(${-page * 100}%,0,0)` }}>
          {shown.map((i) => (
            <div key={pageKey(i)} style={{ ...pageBox, left: `${i * 100}%` }} data-page={i} aria-hidden={i !== page}>
              {renderPage(i)}
            </div>
          ))}
        </div>
      </div>
    </View>
  );
});

const viewport: CSSProperties = {
  flex: '1 1 0%',
  position: 'relative',
  overflow: 'hidden',
  touchAction: 'pan-y',
  userSelect: 'none',
  cursor: 'grab',
};
const track: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  left: 0,
  width: '100%',
  willChange: 'transform',
};
const pageBox: CSSProperties = {
  position: 'absolute',
  top: 0,
  bottom: 0,
  width: '100%',
  display: 'flex',
  flexDirection: 'column',
  overflow: 'hidden',
};

const styles = StyleSheet.create({ fill: { flex: 1, overflow: 'hidden' } });
