// Which browser tab holds the database. Each tab of the web app would otherwise load its
// own copy of it into memory and write that copy whole, and the last one to write would
// wipe out what the others queued. So one tab at a time owns it, under a Web Lock:
// - a tab opens the database only while it holds the lock;
// - a tab that finds it held says so ("otra") and, when the person asks to use the app
//   there, asks the owner over a BroadcastChannel to let go, then waits for the lock;
// - the owner, asked, stops at once ("cedida"), writes out everything it holds, closes the
//   database and only then lets the lock go, so the new owner reads every change it made.
// A tab closed or crashed while holding the lock loses it by the browser's doing; what it
// had written is in storage. A reload of the owner gets the lock back at once: the page
// that went held it. Without Web Locks or BroadcastChannel (old browsers, the phone) every
// tab owns its own copy, as before: there the last writer still wins.

export type EstadoPestana =
  /** Not asked yet, or finding out whether the database is free. */
  | 'esperando'
  /** This tab holds the database. */
  | 'propia'
  /** Another tab holds it; this one waits for the person to ask for it. */
  | 'otra'
  /** Asked for: waiting for the other tab to write everything and let go. */
  | 'pidiendo'
  /** Handed to another tab: this one never touches the database again. */
  | 'cedida';

/** The part of the browser's LockManager used here. */
export interface GestorCerrojos {
  request(
    nombre: string,
    opciones: { ifAvailable?: boolean; signal?: AbortSignal },
    fn: (cerrojo: unknown) => unknown,
  ): Promise<unknown>;
}

/** The part of a BroadcastChannel used here. */
export interface CanalPestanas {
  postMessage(mensaje: unknown): void;
  onmessage: ((evento: { data: unknown }) => void) | null;
}

export interface EntornoPestana {
  cerrojos: GestorCerrojos;
  canal: CanalPestanas;
  /** The tab's own storage, kept across its reloads (sessionStorage), when there is one. */
  sesion: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | null;
  recargar(): void;
}

type Mensaje = { tipo: 'hola' | 'ocupada' | 'soltar' | 'tomada' };

const NOMBRE = 'ventrik_campo.base';
/** Set by a tab that handed the database over and is asked for it again, for its next load. */
const CLAVE_PEDIR = 'ventrik_campo.usar_aqui';
/**
 * How long a tab that finds the database held waits for it before telling the person: the
 * previous load of this same tab may still be letting go. An owner that answers ends it.
 */
export const GRACIA_MS = 1500;
/** Time the owner gives its screens to close (and write their drafts) before it closes the database. */
export const CIERRE_PANTALLAS_MS = 50;

let entorno: EntornoPestana | null | undefined;
let estado: EstadoPestana = 'esperando';
const oyentes = new Set<() => void>();
let tomada: Promise<void> | null = null;
let alTomar: (() => void) | null = null;
/** Writes out and closes this tab's database. */
let entregar: () => Promise<void> = async () => undefined;
/** Lets the held lock go. */
let liberar: (() => void) | null = null;
/** Ends the wait of the start for a lock that another tab holds. */
let cortarGracia: (() => void) | null = null;

function entornoDeLaPagina(): EntornoPestana | null {
  const locks = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: GestorCerrojos }).locks;
  if (!locks || typeof BroadcastChannel === 'undefined' || typeof window === 'undefined') return null;
  let sesion: Storage | null = null;
  try {
    sesion = typeof sessionStorage === 'undefined' ? null : sessionStorage;
  } catch {
    // storage blocked by the browser's settings
  }
  return {
    cerrojos: locks,
    canal: new BroadcastChannel(NOMBRE) as unknown as CanalPestanas,
    sesion,
    recargar: () => window.location.reload(),
  };
}

function cambiar(nuevo: EstadoPestana): void {
  if (estado === nuevo) return;
  estado = nuevo;
  for (const fn of oyentes) fn();
}

function avisar(tipo: Mensaje['tipo']): void {
  entorno?.canal.postMessage({ tipo } satisfies Mensaje);
}

/** Asks for the lock; resolves true once this tab holds it, false when it was not had. */
function sostener(opciones: { ifAvailable?: boolean; signal?: AbortSignal }): Promise<boolean> {
  const e = entorno!;
  return new Promise<boolean>((resolver) => {
    e.cerrojos
      .request(NOMBRE, opciones, (cerrojo) => {
        if (!cerrojo || estado === 'propia') {
          resolver(false);
          return undefined;
        }
        // Held until `liberar`: after a handover, or never (the page's going frees it).
        return new Promise<void>((soltar) => {
          liberar = soltar;
          cambiar('propia');
          avisar('tomada');
          resolver(true);
          alTomar?.();
        });
      })
      .catch(() => resolver(false));
  });
}

/** At start: the lock if it is free, or soon free; else tell the person. */
async function probar(): Promise<void> {
  if (await sostener({ ifAvailable: true })) return;
  const control = new AbortController();
  const plazo = setTimeout(() => control.abort(), GRACIA_MS);
  cortarGracia = () => control.abort();
  avisar('hola');
  const tiene = await sostener({ signal: control.signal });
  clearTimeout(plazo);
  cortarGracia = null;
  if (!tiene && estado === 'esperando') cambiar('otra');
}

function pedir(): void {
  cambiar('pidiendo');
  avisar('soltar');
  void sostener({});
}

async function ceder(): Promise<void> {
  cambiar('cedida');
  try {
    await new Promise((listo) => setTimeout(listo, CIERRE_PANTALLAS_MS));
    await entregar();
  } catch {
    // What could not be written as a whole is in the journal, written with every change.
  } finally {
    liberar?.();
    liberar = null;
  }
}

function recibir(mensaje: unknown): void {
  const tipo = (mensaje as Partial<Mensaje> | null)?.tipo;
  if (tipo === 'hola' && estado === 'propia') avisar('ocupada');
  else if ((tipo === 'ocupada' || tipo === 'tomada') && estado === 'esperando') cortarGracia?.();
  else if (tipo === 'soltar' && estado === 'propia') void ceder();
  // Another tab that asked at the same time got it first: ask it in turn.
  else if (tipo === 'tomada' && estado === 'pidiendo') avisar('soltar');
}

/**
 * Resolves once this tab owns the database. `alEntregar` writes out and closes it when
 * another tab takes it over. Called once per page load; later calls get the same promise.
 */
export function tomarPestana(alEntregar: () => Promise<void>): Promise<void> {
  if (tomada) return tomada;
  entregar = alEntregar;
  if (entorno === undefined) entorno = entornoDeLaPagina();
  const e = entorno;
  if (!e) {
    cambiar('propia');
    tomada = Promise.resolve();
    return tomada;
  }
  tomada = new Promise<void>((listo) => {
    alTomar = listo;
  });
  e.canal.onmessage = (evento) => recibir(evento.data);
  let pedida = false;
  try {
    pedida = e.sesion?.getItem(CLAVE_PEDIR) === '1';
    e.sesion?.removeItem(CLAVE_PEDIR);
  } catch {
    // without the tab's storage the person asks again
  }
  if (pedida) pedir();
  else void probar();
  return tomada;
}

/** "Usar aquí": takes the database over from the tab that holds it. */
export function usarAqui(): void {
  const e = entorno;
  if (!e) return;
  if (estado === 'otra') {
    pedir();
  } else if (estado === 'cedida') {
    // What this page holds in memory is old: the next load reads the database afresh and asks at once.
    try {
      e.sesion?.setItem(CLAVE_PEDIR, '1');
    } catch {
      // the next load finds it held and offers it again
    }
    e.recargar();
  }
}

export function estadoPestana(): EstadoPestana {
  return estado;
}

/** Calls `fn` on every change of the state; returns the function that stops it. */
export function escucharPestana(fn: () => void): () => void {
  oyentes.add(fn);
  return () => {
    oyentes.delete(fn);
  };
}

/** Back to a page that has asked nothing, over `nuevo` (tests), or the page's own browser. */
export function reiniciarPestana(nuevo?: EntornoPestana | null): void {
  liberar?.();
  liberar = null;
  cortarGracia?.();
  cortarGracia = null;
  if (entorno) entorno.canal.onmessage = null;
  entorno = nuevo;
  estado = 'esperando';
  tomada = null;
  alTomar = null;
  entregar = async () => undefined;
  oyentes.clear();
}
