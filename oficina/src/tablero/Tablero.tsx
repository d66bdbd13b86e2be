// The dispatch board: a row per technician, a column per day, the "Sin asignar" queue
// beside it. A card dropped on a technician's day assigns it and sets its due date; on
// the queue it is left to nobody. The keyboard does the same (Space or Enter takes a card,
// the arrows move it from cell to cell, Space or Enter drops it, Escape puts it back),
// told aloud in the console's language. The data comes from a store, not a prop, so the
// drag-and-drop context never changes with it; rows and cards are memoised: after a move
// only the rows whose cells changed draw again.
import {
  DndContext,
  KeyboardSensor,
  MeasuringStrategy,
  PointerSensor,
  useDroppable,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
} from '@dnd-kit/core';
import { memo, useMemo, useState, useSyncExternalStore } from 'react';

import type { FilaOrden, Tablero as DatosTablero } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { cuentaOrdenes } from '../etiquetas';
import { diaCorto } from '../formato';
import { celdasDe, COLA, idCelda, leerDestino, mueve, type AlmacenTablero, type Celdas, type Destino } from './modelo';
import { Tarjeta } from './Tarjeta';
import { coordenadasTeclado, deteccion } from './teclado';

const VACIA: readonly FilaOrden[] = [];
const MEDIDA = { droppable: { strategy: MeasuringStrategy.Always } };

interface PropsCelda {
  id: string;
  etiqueta: string;
  filas: readonly FilaOrden[];
  alMenu: (f: FilaOrden) => void;
}

const Celda = memo(function Celda({ id, etiqueta, filas, alMenu }: PropsCelda) {
  const { setNodeRef, isOver } = useDroppable({ id, data: { etiqueta } });
  return (
    <div ref={setNodeRef} className={`tablero-celda${isOver ? ' sobre' : ''}`} role="gridcell" data-testid={id}>
      {filas.length ? (
        <span className="carga" data-testid={`${id}.carga`}>
          {cuentaOrdenes(filas.length)}
        </span>
      ) : null}
      {filas.map((f) => (
        <Tarjeta key={f.id} fila={f} lugar={id} alMenu={alMenu} />
      ))}
    </div>
  );
});

interface PropsFila {
  tecnico: DatosTablero['tecnicos'][number];
  dias: readonly string[];
  /** One array per day, identical from one drawing to the next when the day did not change. */
  celdas: readonly (readonly FilaOrden[])[];
  alMenu: (f: FilaOrden) => void;
  idioma: string;
}

const FilaTecnico = memo(function FilaTecnico({ tecnico, dias, celdas, alMenu, idioma }: PropsFila) {
  const total = celdas.reduce((n, c) => n + c.length, 0);
  return (
    <div role="row" style={{ display: 'contents' }} data-testid={`tablero.tecnico.${tecnico.id}`}>
      <div className="tablero-tecnico" role="rowheader">
        <div style={{ fontWeight: 600 }}>{tecnico.name}</div>
        {tecnico.especialidad ? <div className="carga">{tecnico.especialidad}</div> : null}
        <div className="carga">{cuentaOrdenes(total)}</div>
      </div>
      {dias.map((d, i) => (
        <Celda key={d} id={idCelda(tecnico.id, d)} etiqueta={`${tecnico.name} · ${diaCorto(d, idioma)}`} filas={celdas[i]} alMenu={alMenu} />
      ))}
    </div>
  );
});

const Cola = memo(function Cola({ filas, alMenu }: { filas: readonly FilaOrden[]; alMenu: (f: FilaOrden) => void }) {
  const { setNodeRef, isOver } = useDroppable({ id: COLA, data: { etiqueta: t('Sin asignar') } });
  return (
    <section ref={setNodeRef} className={`cola${isOver ? ' sobre' : ''}`} aria-labelledby="cola-titulo" data-testid="tablero.cola">
      <h2 id="cola-titulo" style={{ fontSize: 14, margin: 0 }}>
        {t('Sin asignar')} ({filas.length})
      </h2>
      {filas.map((f) => (
        <Tarjeta key={f.id} fila={f} lugar={COLA} alMenu={alMenu} />
      ))}
    </section>
  );
});

/** Per technician, the arrays of their days; a row whose days are all unchanged keeps its array. */
export function porTecnico(datos: DatosTablero, celdas: Celdas, previo: Map<number, readonly (readonly FilaOrden[])[]>) {
  const salida = new Map<number, readonly (readonly FilaOrden[])[]>();
  for (const x of datos.tecnicos) {
    const fila = datos.dias.map((d) => celdas.get(idCelda(x.id, d)) ?? VACIA);
    const antes = previo.get(x.id);
    salida.set(x.id, antes && antes.length === fila.length && antes.every((c, i) => c === fila[i]) ? antes : fila);
  }
  return salida;
}

export interface PropsTablero {
  almacen: AlmacenTablero;
  /** Stable from one drawing to the next: a new one would draw the context again. */
  alMover: (fila: FilaOrden, destino: Destino) => void;
  alMenu: (fila: FilaOrden) => void;
}

/** The last drawing's cells and rows, so that the next one reuses what did not change. */
class Memoria {
  private celdas?: Celdas;
  private filas = new Map<number, readonly (readonly FilaOrden[])[]>();
  filasDe(datos: DatosTablero) {
    this.celdas = celdasDe(datos, this.celdas);
    this.filas = porTecnico(datos, this.celdas, this.filas);
    return this.filas;
  }
}

/** The queue and the grid, drawn from the store's data. */
const Contenido = memo(function Contenido({ almacen, alMenu }: { almacen: AlmacenTablero; alMenu: (f: FilaOrden) => void }) {
  const datos = useSyncExternalStore(almacen.suscribir, almacen.leer, almacen.leer);
  const idioma = useIdioma();
  const [memoria] = useState(() => new Memoria());
  const filas = useMemo(() => (datos ? memoria.filasDe(datos) : null), [memoria, datos]);
  if (!datos || !filas) return null;
  const columnas = `200px repeat(${datos.dias.length}, minmax(${datos.dias.length > 1 ? 120 : 300}px, 1fr))`;
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '220px minmax(0, 1fr)', gap: 12, alignItems: 'start' }}>
      <Cola filas={datos.sinAsignar} alMenu={alMenu} />
      <div style={{ overflow: 'auto', maxHeight: 'calc(100vh - 150px)' }}>
        <div className="tablero" role="grid" aria-label={t('Tablero de asignación')} aria-rowcount={datos.tecnicos.length + 1} style={{ gridTemplateColumns: columnas }} data-testid="tablero">
          <div role="row" style={{ display: 'contents' }}>
            <div className="tablero-cabeza" role="columnheader">
              {t('Técnico')}
            </div>
            {datos.dias.map((d) => (
              <div key={d} className="tablero-cabeza" role="columnheader">
                {diaCorto(d, idioma)}
              </div>
            ))}
          </div>
          {datos.tecnicos.map((x) => (
            <FilaTecnico key={x.id} tecnico={x} dias={datos.dias} celdas={filas.get(x.id)!} alMenu={alMenu} idioma={idioma} />
          ))}
        </div>
      </div>
    </div>
  );
});

function TableroBase({ almacen, alMover, alMenu }: PropsTablero) {
  const idioma = useIdioma();
  const sensores = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 4 } }),
    useSensor(KeyboardSensor, { coordinateGetter: coordenadasTeclado }),
  );
  const anuncios: Announcements = useMemo(() => {
    const folio = (a: { data: { current?: Record<string, unknown> } }) => (a.data.current?.fila as FilaOrden | undefined)?.folio ?? '';
    const lugar = (o: { data: { current?: Record<string, unknown> } } | null) => String(o?.data.current?.etiqueta ?? '');
    return {
      onDragStart: ({ active }) => t('Tomaste la orden {x}. Muévela con las flechas; Espacio la suelta, Escape la devuelve.', { x: folio(active) }),
      // Over the place it was taken from is no news: the pick-up stays the last thing said.
      onDragOver: ({ active, over }) =>
        over?.id === active.data.current?.lugar ? undefined : over ? t('La orden {x} está sobre {y}.', { x: folio(active), y: lugar(over) }) : t('La orden {x} no está sobre ningún lugar.', { x: folio(active) }),
      onDragEnd: ({ active, over }) => (over ? t('La orden {x} quedó en {y}.', { x: folio(active), y: lugar(over) }) : t('La orden {x} volvió a su lugar.', { x: folio(active) })),
      onDragCancel: ({ active }) => t('Se canceló el movimiento de la orden {x}.', { x: folio(active) }),
    };
    // The texts are taken again in a new language.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [idioma]);
  const alSoltar = ({ active, over }: DragEndEvent) => {
    const fila = active.data.current?.fila as FilaOrden | undefined;
    const destino = over ? leerDestino(String(over.id)) : null;
    if (fila && destino && mueve(fila, destino)) alMover(fila, destino);
  };
  return (
    <DndContext
      sensors={sensores}
      collisionDetection={deteccion}
      // The cells move when a row grows; measured at the start of every drag, not once.
      measuring={MEDIDA}
      onDragEnd={alSoltar}
      accessibility={{
        announcements: anuncios,
        screenReaderInstructions: {
          draggable: t('Para mover una orden, pulsa Espacio o Intro, usa las flechas para elegir técnico y día, y pulsa Espacio o Intro para soltarla. Escape cancela.'),
        },
      }}
    >
      <Contenido almacen={almacen} alMenu={alMenu} />
    </DndContext>
  );
}

export const Tablero = memo(TableroBase);
