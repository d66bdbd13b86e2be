// Moving a card with the keyboard: each arrow jumps to the nearest cell that way (the
// queue counts as a column on the left), instead of a few pixels at a time.
import { closestCenter, pointerWithin, type CollisionDetection, type KeyboardCoordinateGetter } from '@dnd-kit/core';

const FLECHAS = ['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'];

export const coordenadasTeclado: KeyboardCoordinateGetter = (evento, { context }) => {
  if (!FLECHAS.includes(evento.code)) return undefined;
  evento.preventDefault();
  const { collisionRect, droppableRects, droppableContainers } = context;
  if (!collisionRect) return undefined;
  const cx = collisionRect.left + collisionRect.width / 2;
  const cy = collisionRect.top + collisionRect.height / 2;
  let mejor: { x: number; y: number; d: number } | null = null;
  for (const c of droppableContainers.getEnabled()) {
    const r = droppableRects.get(c.id);
    if (!r || c.disabled) continue;
    const dx = r.left + r.width / 2 - cx;
    const dy = r.top + r.height / 2 - cy;
    // Inside the current cell does not count as moving.
    const dentro = cx >= r.left && cx <= r.left + r.width && cy >= r.top && cy <= r.top + r.height;
    if (dentro) continue;
    const [principal, lateral] =
      evento.code === 'ArrowRight' ? [dx, dy] : evento.code === 'ArrowLeft' ? [-dx, dy] : evento.code === 'ArrowDown' ? [dy, dx] : [-dy, dx];
    if (principal <= 1) continue;
    const d = principal + 3 * Math.abs(lateral);
    if (!mejor || d < mejor.d) {
      mejor = { x: r.left + Math.max(0, (r.width - collisionRect.width) / 2), y: r.top + Math.min(8, Math.max(0, (r.height - collisionRect.height) / 2)), d };
    }
  }
  return mejor ? { x: mejor.x, y: mejor.y } : undefined;
};

/** The cell under the pointer when there is one; for the keyboard, the cell nearest the card. */
export const deteccion: CollisionDetection = (args) => {
  if (args.pointerCoordinates) {
    const bajo = pointerWithin(args);
    if (bajo.length) return bajo;
  }
  return closestCenter(args);
};
