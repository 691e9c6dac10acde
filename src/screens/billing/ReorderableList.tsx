import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { clock } from '../../platform/clock';

/** How long a finger rests on a card before it lifts for dragging. */
export const LONG_PRESS_MS = 450;
const MOVE_SLOP_PX = 10;

interface Drag {
  from: number;
  pointerId: number;
  startY: number;
  dy: number;
  /** The cards' tops and heights when the drag began. */
  rects: Array<{ top: number; height: number }>;
}

/** Where the dragged card would land, from the card centres it has passed. */
function targetIndex(d: Drag): number {
  const me = d.rects[d.from];
  if (!me) return d.from;
  const centre = me.top + me.height / 2 + d.dy;
  let to = d.from;
  for (let i = 0; i < d.rects.length; i++) {
    if (i === d.from) continue;
    const r = d.rects[i]!;
    const mid = r.top + r.height / 2;
    if (i < d.from && centre < mid) to = Math.min(to, i);
    if (i > d.from && centre > mid) to = Math.max(to, i);
  }
  return to;
}

export interface ReorderableListProps<T> {
  items: readonly T[];
  itemKey: (item: T) => string;
  /** The card; `handleProps` go on its drag handle, which lifts the card at once. */
  renderItem: (item: T, handleProps: { onPointerDown: (e: React.PointerEvent) => void }) => ReactNode;
  /** A card was dropped at another place; a drop where it started reports nothing. */
  onMove: (from: number, to: number) => void;
  gap?: number;
}

/**
 * A column of cards that are reordered by dragging: a long press on a
 * card (or a press on its handle) lifts it, the others make room, and
 * letting go reports the old and the new place.
 */
export function ReorderableList<T>({ items, itemKey, renderItem, onMove, gap = 8 }: ReorderableListProps<T>) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const pending = useRef<{ cancel: () => void; pointerId: number; x: number; y: number } | null>(null);
  const listRef = useRef<HTMLDivElement | null>(null);
  const cardRefs = useRef(new Map<number, HTMLDivElement>());

  const update = (d: Drag | null) => {
    dragRef.current = d;
    setDrag(d);
  };

  // While a card is lifted the page must not scroll under the finger.
  useEffect(() => {
    const el = listRef.current;
    if (!el) return;
    const stop = (e: TouchEvent) => {
      if (dragRef.current) e.preventDefault();
    };
    el.addEventListener('touchmove', stop, { passive: false });
    return () => el.removeEventListener('touchmove', stop);
  }, []);

  useEffect(() => () => pending.current?.cancel(), []);

  const lift = (index: number, pointerId: number, y: number) => {
    const rects = items.map((_, i) => {
      const r = cardRefs.current.get(i)?.getBoundingClientRect();
      return { top: r?.top ?? 0, height: r?.height ?? 0 };
    });
    const card = cardRefs.current.get(index);
    try {
      card?.setPointerCapture(pointerId);
    } catch {
      // The pointer is already gone.
    }
    update({ from: index, pointerId, startY: y, dy: 0, rects });
  };

  const onCardPointerDown = (index: number) => (e: React.PointerEvent) => {
    if (e.button !== 0 || dragRef.current) return;
    pending.current?.cancel();
    const { pointerId, clientX, clientY } = e;
    const cancel = clock().setTimer(LONG_PRESS_MS, () => {
      pending.current = null;
      lift(index, pointerId, clientY);
    });
    pending.current = { cancel, pointerId, x: clientX, y: clientY };
  };

  const onHandlePointerDown = (index: number) => (e: React.PointerEvent) => {
    if (e.button !== 0 || dragRef.current) return;
    e.stopPropagation();
    pending.current?.cancel();
    pending.current = null;
    lift(index, e.pointerId, e.clientY);
  };

  const onPointerMove = (e: React.PointerEvent) => {
    const p = pending.current;
    if (p && p.pointerId === e.pointerId) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > MOVE_SLOP_PX) {
        p.cancel();
        pending.current = null;
      }
      return;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    update({ ...d, dy: e.clientY - d.startY });
  };

  const finish = (e: React.PointerEvent, drop: boolean) => {
    const p = pending.current;
    if (p && p.pointerId === e.pointerId) {
      p.cancel();
      pending.current = null;
    }
    const d = dragRef.current;
    if (!d || d.pointerId !== e.pointerId) return;
    update(null);
    const to = targetIndex(d);
    if (drop && to !== d.from) onMove(d.from, to);
  };

  const to = drag ? targetIndex(drag) : -1;
  const liftedHeight = drag ? (drag.rects[drag.from]?.height ?? 0) + gap : 0;

  return (
    <Box
      ref={listRef}
      data-testid="reorderable-list"
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, true)}
      onPointerCancel={(e) => finish(e, false)}
      sx={{ display: 'flex', flexDirection: 'column', gap: `${gap}px` }}
    >
      {items.map((item, i) => {
        let shift = 0;
        if (drag && i !== drag.from) {
          if (drag.from < i && i <= to) shift = -liftedHeight;
          if (to <= i && i < drag.from) shift = liftedHeight;
        }
        const lifted = drag?.from === i;
        return (
          <Box
            key={itemKey(item)}
            ref={(el: HTMLDivElement | null) => {
              if (el) cardRefs.current.set(i, el);
              else cardRefs.current.delete(i);
            }}
            data-dragging={lifted ? 'true' : undefined}
            onPointerDown={onCardPointerDown(i)}
            onContextMenu={(e) => e.preventDefault()}
            sx={{
              position: 'relative',
              zIndex: lifted ? 2 : 1,
              transform: `translateY(${lifted ? drag.dy : shift}px)${lifted ? ' scale(1.02)' : ''}`,
              transition: lifted ? 'none' : 'transform 150ms ease',
              boxShadow: lifted ? 6 : 0,
              borderRadius: 3,
              userSelect: 'none',
              WebkitUserSelect: 'none',
              WebkitTouchCallout: 'none',
            }}
          >
            {renderItem(item, { onPointerDown: onHandlePointerDown(i) })}
          </Box>
        );
      })}
    </Box>
  );
}
