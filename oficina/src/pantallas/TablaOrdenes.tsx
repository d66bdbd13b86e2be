// The orders table: TanStack Table's columns and rows, sorting handed to the server.
import { createColumnHelper, tableFeatures, useTable } from '@tanstack/react-table';
import type { ReactNode } from 'react';

import type { CampoOrden, FilaOrden } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { Atrasada, Estado, PrioridadEtiqueta, textoTipo } from '../etiquetas';
import { fecha, fechaHora } from '../formato';
import { navegar } from '../ruta';

/**
 * Draws the rows in the order they are given and keeps no sort state of its own; the table's
 * feature set is left empty. `COLUMNAS` describes each column once, and the table instance is
 * built from it to supply header groups, rows and cells. `porId` then leads from a column id back
 * to its entry for the title and the cell content. A click on a heading only calls `ordenar`; the
 * result comes back through the `filas`, `orden` and `dir` props.
 */
const features = tableFeatures({});
const ayuda = createColumnHelper<typeof features, FilaOrden>();

/**
 * `id` is also the field handed to `ordenar`, so every column is sortable and a new one needs an
 * id that `CampoOrden` allows.
 */
interface Columna {
  id: CampoOrden;
  titulo: string;
  /**
   * The language is a parameter because these functions are created once, outside any component.
   * The date columns use it and the others ignore it.
   */
  celda: (f: FilaOrden, idioma: string) => ReactNode;
}

/**
 * The order here is the order on screen. Titles stay untranslated because the list is built when
 * the module loads; calling `t` at this point would fix them in the language of that moment. Calls
 * to `t` inside a `celda` are fine, as they run at render.
 */
const COLUMNAS: Columna[] = [
  {
    id: 'folio',
    titulo: 'Folio',
    celda: (f) => (
      <a
        href={`/oficina/ordenes/${f.id}`}
        data-testid={`ordenes.fila.${f.folio}`}
        onClick={(e) => {
          // For order 12 the link reads /oficina/ordenes/12, while `navegar` takes /ordenes/12 and
          // adds the prefix. Cancelling the default keeps the page from being loaded afresh.
          e.preventDefault();
          navegar(`/ordenes/${f.id}`);
        }}
      >
        {f.folio}
      </a>
    ),
  },
  { id: 'titulo', titulo: 'Título', celda: (f) => f.titulo },
  {
    id: 'estado',
    titulo: 'Estado',
    // Being overdue is read from `situacion`, apart from `estado`, so the mark stands beside the
    // state and does not replace it.
    celda: (f) => (
      <span style={{ display: 'inline-flex', gap: 4 }}>
        <Estado estado={f.estado} />
        {f.situacion === 'atrasada' ? <Atrasada /> : null}
      </span>
    ),
  },
  { id: 'tipo', titulo: 'Tipo', celda: (f) => textoTipo(f.tipo) },
  { id: 'prioridad', titulo: 'Prioridad', celda: (f) => <PrioridadEtiqueta valor={f.prioridad} /> },
  { id: 'cliente', titulo: 'Cliente', celda: (f) => f.cliente?.nombre ?? '—' },
  { id: 'responsable', titulo: 'Responsable', celda: (f) => f.responsable?.name ?? <span className="tenue">{t('Sin asignar')}</span> },
  { id: 'fecha_inicio', titulo: 'Inicio', celda: (f, i) => fecha(f.fecha_inicio, i) },
  { id: 'fecha_vencimiento', titulo: 'Vence', celda: (f, i) => fecha(f.fecha_vencimiento, i) },
  { id: 'actualizada_at', titulo: 'Actualizada', celda: (f, i) => fechaHora(f.actualizada_at, i) },
];

/**
 * Built once at module level so that `useTable` is given the same array on every render.
 */
const columnas = ayuda.columns(
  COLUMNAS.map((c) => ayuda.display({ id: c.id, header: () => c.titulo, cell: (ctx) => c.celda(ctx.row.original, '') })),
);

export function TablaOrdenes({
  filas,
  orden,
  dir,
  ordenar,
  cargando,
}: {
  filas: FilaOrden[];
  orden: CampoOrden;
  dir: 'asc' | 'desc';
  ordenar: (c: CampoOrden, d: 'asc' | 'desc') => void;
  /**
   * Marks the table as busy and also holds back the row saying that nothing matches, so an empty
   * list during a load is not taken for an empty result.
   */
  cargando: boolean;
}) {
  const idioma = useIdioma();
  const tabla = useTable({ features, columns: columnas, data: filas });
  // Going through this map lets titles be translated and cells be given the current language at
  // render time.
  const porId = new Map(COLUMNAS.map((c) => [c.id as string, c]));
  return (
    <div style={{ maxHeight: 'calc(100vh - 290px)', overflow: 'auto', border: '1px solid #e3e5e5' }} aria-busy={cargando}>
      <table className="tabla" data-testid="ordenes.tabla">
        <caption className="tenue" style={{ textAlign: 'left', padding: 4, captionSide: 'top' }}>
          {t('Órdenes')}
        </caption>
        <thead>
          {tabla.getHeaderGroups().map((g) => (
            <tr key={g.id}>
              {g.headers.map((h) => {
                // The `!` holds because the table's columns are made from the same `COLUMNAS` as
                // the map, so each id is found.
                const c = porId.get(h.column.id)!;
                // Decides what a click asks for. With folio ascending, a click on folio asks for
                // descending and a click on another heading asks for that column ascending; a
                // descending column goes back to ascending.
                const activa = orden === c.id;
                return (
                  <th key={h.id} scope="col" aria-sort={activa ? (dir === 'asc' ? 'ascending' : 'descending') : 'none'}>
                    <button
                      type="button"
                      className="orden-boton"
                      data-testid={`ordenes.columna.${c.id}`}
                      onClick={() => ordenar(c.id, activa && dir === 'asc' ? 'desc' : 'asc')}
                    >
                      {t(c.titulo)}
                      <span aria-hidden="true">{activa ? (dir === 'asc' ? '▲' : '▼') : '↕'}</span>
                    </button>
                  </th>
                );
              })}
            </tr>
          ))}
        </thead>
        <tbody>
          {tabla.getRowModel().rows.map((r) => (
            <tr key={r.id} data-testid="ordenes.fila">
              {r.getAllCells().map((celda) => (
                <td key={celda.id}>{porId.get(celda.column.id)!.celda(r.original, idioma)}</td>
              ))}
            </tr>
          ))}
          {filas.length === 0 && !cargando ? (
            <tr>
              <td colSpan={COLUMNAS.length} className="tenue" style={{ textAlign: 'center', padding: 24 }}>
                {t('Ninguna orden coincide con el filtro.')}
              </td>
            </tr>
          ) : null}
        </tbody>
      </table>
    </div>
  );
}
