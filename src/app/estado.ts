// The state holder: the internal fields, the published snapshot with its derived values,
// and the view rebuilt only when the package or a queue list changes.
import type { Evidencia, Op } from '@/core/operaciones';
import type { Paquete } from '@/core/paquete';
import type { Vista, VistaArmada } from '@/core/vista';
import { SIN_ESTADO } from '@/services/actualizacion';

import type { EstadoApp } from './tipos';
import { actualizarVistaSegura } from './vistaSegura';

/** What the logic keeps: the published fields but the derived ones, plus the loaded package. */
export type Interno = Omit<EstadoApp, 'datos' | 'pendientes' | 'rechazadas' | 'huellaActiva' | 'huellaPermitida'> & {
  paquete: Paquete | undefined;
};

export interface Estado {
  /** The internal fields, read-only outside `cambiar`. */
  readonly s: Readonly<Interno>;
  /** The published snapshot; the same object until something changes. */
  foto(): EstadoApp;
  cambiar(parcial: Partial<Interno>): void;
  suscribir(fn: () => void): () => void;
}

const inicial = (): Interno => ({
  listo: false,
  usuarioId: undefined,
  paquete: undefined,
  ops: [],
  evidencias: [],
  online: true,
  sincronizando: false,
  ultimaSync: undefined,
  mensajeSync: undefined,
  sinServidorEn: undefined,
  sesionVencida: false,
  cerrandoSesion: false,
  idioma: 'es',
  avisosSinLeer: 0,
  actualizacion: SIN_ESTADO,
  progresoDescarga: undefined,
  instalando: false,
  errorActualizacion: undefined,
  buscandoActualizacion: false,
  huellaUsuario: undefined,
  bloqueada: false,
  sinPush: undefined,
});

function contarEstados(ops: readonly Op[], evidencias: readonly Evidencia[]) {
  let pendientes = 0;
  let rechazadas = 0;
  for (const r of [...ops, ...evidencias]) {
    if (r?.estado === 'pendiente') pendientes++;
    else if (r?.estado === 'rechazada') rechazadas++;
  }
  return { pendientes, rechazadas };
}

type Memo = {
  paquete: Paquete | undefined;
  ops: readonly Op[];
  evidencias: readonly Evidencia[];
  vista: Vista | undefined;
  /** The last build, which the next one updates (undefined after a failed one). */
  armada: VistaArmada | undefined;
  pendientes: number;
  rechazadas: number;
};

export function crearEstado(): Estado {
  const s = inicial();
  const oyentes = new Set<() => void>();
  let memo: Memo = {
    paquete: undefined,
    ops: s.ops,
    evidencias: s.evidencias,
    vista: undefined,
    armada: undefined,
    pendientes: 0,
    rechazadas: 0,
  };

  /**
   * The view and the build to update next time. With nothing waiting the view is the
   * package as stored: its copy would be equal in every field (the package is read from
   * JSON). Otherwise it is updated from the last build: the records the queue does not
   * change are the package's own (a new package keeps the records that did not change,
   * so only changed orders and those the queue touches cost anything), and only the rules
   * applying a change write, always to a copy of the view's own. Screens never write to it.
   */
  function vistaDe(paquete: Paquete | undefined, pendientes: number): Pick<Memo, 'vista' | 'armada'> {
    if (!paquete) return { vista: undefined, armada: undefined };
    // Built with nothing waiting too: its lookups serve the next change.
    const armada = actualizarVistaSegura(memo.armada, paquete, s.ops, s.evidencias);
    if (armada) return { vista: armada.vista, armada };
    // A build that failed leaves the last view on screen; the next one starts afresh.
    return { vista: pendientes === 0 ? paquete : memo.vista, armada: undefined };
  }

  function armar(): EstadoApp {
    if (memo.paquete !== s.paquete || memo.ops !== s.ops || memo.evidencias !== s.evidencias) {
      const cuentas = contarEstados(s.ops, s.evidencias);
      memo = { paquete: s.paquete, ops: s.ops, evidencias: s.evidencias, ...vistaDe(s.paquete, cuentas.pendientes), ...cuentas };
    }
    const { paquete: _paquete, ...publico } = s;
    return {
      ...publico,
      datos: memo.vista,
      pendientes: memo.pendientes,
      rechazadas: memo.rechazadas,
      huellaActiva: s.huellaUsuario !== undefined,
      huellaPermitida: s.actualizacion.info?.biometricAllowed !== false,
    };
  }

  let foto = armar();
  return {
    s,
    foto: () => foto,
    cambiar(parcial) {
      // A change that changes nothing publishes nothing: every screen would redraw for it.
      const claves = Object.keys(parcial) as (keyof Interno)[];
      if (claves.every((k) => Object.is(s[k], parcial[k]))) return;
      Object.assign(s, parcial);
      foto = armar();
      for (const fn of [...oyentes]) fn();
    },
    suscribir(fn) {
      oyentes.add(fn);
      return () => {
        oyentes.delete(fn);
      };
    },
  };
}
