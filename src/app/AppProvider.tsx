import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { crearLogicaApp, type LogicaApp } from './logica';
import type { AccionesApp, App, EstadoApp } from './tipos';

const ContextoEstado = createContext<EstadoApp | null>(null);
const ContextoAcciones = createContext<AccionesApp | null>(null);

type Props = {
  children: ReactNode;
  /** A logic made elsewhere (tests); by default the provider makes its own. */
  logica?: LogicaApp;
};

/** Holds the application state for everything inside it. */
export function AppProvider({ children, logica }: Props) {
  const [propia] = useState(() => logica ?? crearLogicaApp());
  const estado = useSyncExternalStore(propia.suscribir, propia.estado, propia.estado);

  useEffect(() => {
    propia.iniciar().catch(() => {
      // start-up always ends with `listo`; a failure there leaves the signed-out state
    });
    return () => propia.detener();
  }, [propia]);

  return (
    <ContextoAcciones.Provider value={propia.acciones}>
      <ContextoEstado.Provider value={estado}>{children}</ContextoEstado.Provider>
    </ContextoAcciones.Provider>
  );
}

const FUERA = 'useApp debe usarse dentro de <AppProvider>.';

/** The actions alone: components that only act do not redraw on every state change. */
export function useAccionesApp(): AccionesApp {
  const acciones = useContext(ContextoAcciones);
  if (!acciones) throw new Error(FUERA);
  return acciones;
}

/** The state and every action. */
export function useApp(): App {
  const estado = useContext(ContextoEstado);
  const acciones = useContext(ContextoAcciones);
  if (!estado || !acciones) throw new Error(FUERA);
  return useMemo(() => ({ ...estado, ...acciones }), [estado, acciones]);
}
