// The app's named colours and the vocabularies of the states the server sends.
// Screens use these names; they never spell out a colour or a state label themselves.
// Every text colour meets WCAG AA (4.5:1) on the backgrounds it is drawn on
// (paleta.test.tsx): the brand's, the grey's, the green's and the red's shades are the
// palette's hues darkened far enough, and text on navy takes the lighter shades.
import { propia } from '@/core/claves';

export const c = Object.freeze({
  marca: '#c94d0e',
  marcaOscura: '#ab440d',
  /** The brand orange for text and icons on navy (the active tab, the side menu's current entry). */
  marcaSobreMarino: '#f28047',
  marcaClara: '#fff4ec',
  marino: '#1c3752',
  pizarra: '#35424a',
  gris: '#636b74',
  grisClaro: '#e3e5e5',
  fondo: '#f6f7f8',
  blanco: '#ffffff',
  turquesa: '#1c697d',
  turquesaClaro: '#55bec2',
  turquesaFondo: '#eefafa',
  verde: '#04805a',
  verdeFondo: '#ecfdf5',
  ambar: '#b45309',
  ambarFondo: '#fffbeb',
  rojo: '#cf2121',
  rojoFondo: '#fef2f2',
  azulFondo: '#f0f9ff',
  azul: '#0369a1',
} as const);

export type Color = keyof typeof c;

export const radio = 12;

export interface EstiloEstado {
  readonly texto: string;
  readonly color: string;
  readonly fondo: string;
}

const grisInsignia = '#eceeef';

// The tables are looked up by keys that come from the server: built without a prototype,
// a key such as "__proto__", "constructor" or "toString" finds nothing in them.
const sinHerencia = <T extends object>(tabla: T): T => Object.assign(Object.create(null) as T, tabla);

const congelar = <T extends Record<string, object>>(tabla: T): Readonly<T> => {
  for (const v of Object.values(tabla)) Object.freeze(v);
  return Object.freeze(sinHerencia(tabla));
};

export const estadoOt: Readonly<Record<string, EstiloEstado>> = congelar({
  pendiente: { texto: 'Pendiente', color: c.pizarra, fondo: grisInsignia },
  en_progreso: { texto: 'En progreso', color: c.azul, fondo: c.azulFondo },
  en_espera: { texto: 'En espera', color: c.ambar, fondo: c.ambarFondo },
  completada: { texto: 'Completada', color: c.verde, fondo: c.verdeFondo },
  cancelada: { texto: 'Cancelada', color: c.gris, fondo: grisInsignia },
});

export const estadoEquipo: Readonly<Record<string, EstiloEstado>> = congelar({
  pendiente: { texto: 'Pendiente', color: c.pizarra, fondo: grisInsignia },
  en_trabajo: { texto: 'En trabajo', color: c.azul, fondo: c.azulFondo },
  terminado: { texto: 'Terminado', color: c.verde, fondo: c.verdeFondo },
  omitido: { texto: 'Omitido', color: c.ambar, fondo: c.ambarFondo },
});

/** Priorities in the order the new-order form offers them. */
export const prioridad: Readonly<Record<string, { readonly texto: string; readonly color: string }>> = congelar({
  baja: { texto: 'Baja', color: c.gris },
  media: { texto: 'Media', color: c.azul },
  alta: { texto: 'Alta', color: '#aa5d05' },
  critica: { texto: 'Crítica', color: c.rojo },
});

/** Order types in the order the new-order form offers them. */
export const tiposOt: Readonly<Record<string, string>> = Object.freeze(sinHerencia({
  preventivo: 'Preventivo',
  correctivo: 'Correctivo',
  predictivo: 'Predictivo',
  mejora: 'Mejora',
  ampliacion: 'Ampliación',
  proyecto: 'Proyecto / instalación',
}));

/** States of an installed machine (`estado` of `Maquina`), key to label. */
export const estadoMaquina: Readonly<Record<string, string>> = Object.freeze(sinHerencia({
  operativa: 'Operativa',
  en_falla: 'En falla',
}));

/** The label of a machine's state; a key the table does not know is shown readable ("fuera_de_linea" as "fuera de linea"). */
export function etiquetaEstadoMaquina(estado: unknown): string {
  if (typeof estado !== 'string') return '';
  return propia(estadoMaquina, estado) ?? estado.replace(/_/g, ' ').trim();
}

/** The label of an order type; a key that is not in the table is shown as it is, a value that is no text as nothing. */
export function etiquetaTipo(tipo: unknown): string {
  if (typeof tipo === 'string') return propia(tiposOt, tipo) ?? tipo;
  return typeof tipo === 'number' && Number.isFinite(tipo) ? String(tipo) : '';
}
