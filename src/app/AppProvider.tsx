import {
  createContext,
  startTransition,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import { seguirLecturas } from './lecturas';
import { crearLogicaApp, type LogicaApp } from './logica';
import type { AccionesApp, App, EstadoApp } from './tipos';

const ContextoLogica = createContext<LogicaApp | null>(null);
const ContextoAcciones = createContext<AccionesApp | null>(null);

type Props = {
  children: ReactNode;
  /** A logic made elsewhere (tests); by default the provider makes its own. */
  logica?: LogicaApp;
};

/** Holds the application state for everything inside it. */
export function AppProvider({ children, logica }: Props) {
  const [propia] = useState(() => logica ?? crearLogicaApp());

  useEffect(() => {
    propia.iniciar().catch(() => {
      // start-up always ends with `listo`; a failure there leaves the signed-out state
    });
    return () => propia.detener();
  }, [propia]);

  // The provider itself never redraws for the state: each component that reads it is
  // told of the changes to what it read (`useApp`).
  return (
    <ContextoLogica.Provider value={propia}>
      <ContextoAcciones.Provider value={propia.acciones}>{children}</ContextoAcciones.Provider>
    </ContextoLogica.Provider>
  );
}

const FUERA = 'useApp debe usarse dentro de <AppProvider>.';

/** The actions alone: components that only act do not redraw on every state change. */
export function useAccionesApp(): AccionesApp {
  const acciones = useContext(ContextoAcciones);
  if (!acciones) throw new Error(FUERA);
  return acciones;
}

/**
 * The state and every action. The component redraws when a field it has read changes
 * (read in a draw, or later in a handler), not on every change of the state: a new view
 * does not redraw the navigation, nor a pass starting every screen (./lecturas).
 */
export function useApp(): App {
  const logica = useContext(ContextoLogica);
  if (!logica) throw new Error(FUERA);
  const [lecturas] = useState(() => seguirLecturas(logica));
  const version = useSyncExternalStore(logica.suscribir, lecturas.version);
  // A new object whenever a field read changed, for the hooks that depend on it.
  return useMemo(() => lecturas.app(version), [lecturas, version]);
}

/**
 * One value drawn from the state (`elegir` returns a plain value, or a record of the
 * view): the component redraws when it changes, or the language does, and for nothing else.
 */
export function useSeleccionApp<T>(elegir: (estado: EstadoApp) => T): T {
  const logica = useContext(ContextoLogica);
  if (!logica) throw new Error(FUERA);
  // The texts it shows follow the language, held outside the state.
  useSyncExternalStore(logica.suscribir, () => logica.estado().idioma);
  return useSyncExternalStore(logica.suscribir, () => elegir(logica.estado()));
}

/**
 * As `useSeleccionApp`, for what is not on screen while it changes (a count on a hidden tab
 * bar, a closed menu): the component redraws after what the change shows, in a render that
 * yields to the page, never in the same task as the tap that changed it.
 */
export function useSeleccionDiferida<T>(elegir: (estado: EstadoApp) => T): T {
  const logica = useContext(ContextoLogica);
  if (!logica) throw new Error(FUERA);
  const [valor, ponerValor] = useState(() => elegir(logica.estado()));
  const ultima = useRef(elegir);
  useEffect(() => {
    ultima.current = elegir;
  });
  useEffect(() => {
    const revisar = () => {
      const nuevo = ultima.current(logica.estado());
      startTransition(() => ponerValor(nuevo));
    };
    // A change between the first draw and this subscription.
    revisar();
    return logica.suscribir(revisar);
  }, [logica]);
  return valor;
}
