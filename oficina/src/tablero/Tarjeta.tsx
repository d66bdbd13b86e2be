// One order on the board: dragged by its body (pointer, or Space/Enter then the arrows),
// with a "Mover…" button as a second path. Overdue and priority show in the phone's colours.
import { useDraggable } from '@dnd-kit/core';
import { memo } from 'react';

import type { FilaOrden } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { colorPrioridad, textoEstado, textoPrioridad } from '../etiquetas';
import { movible } from './modelo';

/** Priorities named on the card itself; the others show in its edge's colour only (and to screen readers). */
const URGENTES = new Set(['alta', 'critica']);

/**
 * The outer div is what dnd-kit measures and moves, while the drag listeners sit on the inner
 * "asa" button alone, so pressing the menu button beside it never starts a drag. A closed order
 * (completada or cancelada) gets neither dragging nor that menu.
 */
function TarjetaBase({ fila, lugar, alMenu }: { fila: FilaOrden; lugar: string; alMenu: (f: FilaOrden) => void }) {
  // The card is memoised and no prop carries the language, so this hook is what redraws its t()
  // texts when the language changes.
  useIdioma();
  const puede = movible(fila);
  // Tablero reads this data back: fila for the drop and the spoken folio, lugar to stay silent
  // over the starting cell. The "orden:" prefix keeps card ids apart from cell ids; leerDestino
  // gives null for them.
  const { attributes, listeners, setNodeRef, transform, isDragging } = useDraggable({
    id: `orden:${fila.id}`,
    data: { fila, lugar },
    disabled: !puede,
  });
  const atrasada = fila.situacion === 'atrasada';
  const estilo: React.CSSProperties = {
    borderLeftColor: colorPrioridad(fila.prioridad),
    transform: transform ? `translate3d(${transform.x}px, ${transform.y}px, 0)` : undefined,
    opacity: isDragging ? 0.85 : undefined,
    zIndex: isDragging ? 10 : undefined,
    position: isDragging ? 'relative' : undefined,
  };
  // The bar stops at 100 while the text shows the raw figure: a progreso of 130 draws a full bar
  // beside "130%".
  return (
    <div
      ref={setNodeRef}
      className={`tarjeta${atrasada ? ' atrasada' : ''}${puede ? '' : ' cerrada'}`}
      style={estilo}
      data-testid={`tarjeta.${fila.folio}`}
    >
      <button type="button" className="asa" {...attributes} {...listeners} aria-disabled={!puede}>
        <span className="folio">{fila.folio}</span>
        {URGENTES.has(fila.prioridad) ? (
          <span style={{ color: colorPrioridad(fila.prioridad), fontWeight: 700 }}> · {textoPrioridad(fila.prioridad)}</span>
        ) : null}
        {atrasada ? (
          <span style={{ color: '#cf2121', fontWeight: 700 }}> · {t('Atrasada')}</span>
        ) : null}
        <span className="titulo">{fila.titulo}</span>
        {fila.cliente ? <span className="titulo tenue">{fila.cliente.nombre}</span> : null}
        {fila.progreso > 0 ? (
          <span className="avance" data-testid={`tarjeta.${fila.folio}.avance`}>
            <span className="barra" aria-hidden="true">
              <span style={{ width: `${Math.min(100, fila.progreso)}%` }} />
            </span>
            {fila.progreso}%
          </span>
        ) : null}
        <span className="oculto">
          {' · '}
          {URGENTES.has(fila.prioridad) ? '' : `${textoPrioridad(fila.prioridad)} · `}
          {textoEstado(fila.estado)}
        </span>
      </button>
      {puede ? (
        <button
          type="button"
          className="orden-boton"
          style={{ fontSize: 11, color: '#1c3752' }}
          onClick={() => alMenu(fila)}
          aria-label={t('Mover la orden {x}…', { x: fila.folio })}
          data-testid={`tarjeta.${fila.folio}.mover`}
        >
          ⋯
        </button>
      ) : null}
    </div>
  );
}

/**
 * Skipping relies on fila and alMenu keeping their identity; aplicarMovimiento leaves unmoved rows
 * as the same objects.
 */
export const Tarjeta = memo(TarjetaBase);
