// What every screen reads: the live revision (moved by the server's events, so loads that
// depend on it run again) and the catalogues (technicians, clients, machines).
import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

import type { Catalogos } from '@/core/oficina';

import { api, mensajeDe } from './api';
import { escucharEventos } from './eventos';
import { ponerZona } from './formato';

interface Vivo {
  /** Moves whenever the server says something changed. */
  rev: number;
  conectado: boolean;
  catalogos: Catalogos | null;
}

const Contexto = createContext<Vivo | null>(null);

export function ProveedorVivo({ children }: { children: ReactNode }) {
  const [rev, setRev] = useState(0);
  const [conectado, setConectado] = useState(false);
  const [catalogos, setCatalogos] = useState<Catalogos | null>(null);
  useEffect(() => {
    const c = escucharEventos((n) => setRev((r) => (n > r ? n : r + 1)), setConectado);
    return () => c.cerrar();
  }, []);
  useEffect(() => {
    let vigente = true;
    api.catalogos().then(
      (c) => {
        if (!vigente) return;
        ponerZona(c.regional?.zona_horaria);
        setCatalogos(c);
      },
      () => undefined,
    );
    return () => {
      vigente = false;
    };
  }, [rev]);
  return <Contexto.Provider value={{ rev, conectado, catalogos }}>{children}</Contexto.Provider>;
}

export function useVivo(): Vivo {
  const v = useContext(Contexto);
  if (!v) throw new Error('useVivo outside ProveedorVivo');
  return v;
}

export interface Carga<T> {
  datos: T | null;
  error: string | null;
  cargando: boolean;
  recargar(): void;
  poner(datos: T): void;
}

/**
 * Loads `leer()` when its key changes, and again quietly when the live revision moves:
 * the data on screen stays while the fresh copy comes.
 */
export function useCarga<T>(leer: () => Promise<T>, clave: string): Carga<T> {
  const { rev } = useVivo();
  const [vuelta, setVuelta] = useState(0);
  const llave = `${clave}|${rev}|${vuelta}`;
  const [estado, setEstado] = useState<{ datos: T | null; error: string | null; de: string }>({ datos: null, error: null, de: '' });
  const leerRef = useRef(leer);
  useLayoutEffect(() => {
    leerRef.current = leer;
  });
  useEffect(() => {
    let vigente = true;
    leerRef.current().then(
      (datos) => {
        if (vigente) setEstado({ datos, error: null, de: llave });
      },
      (e: unknown) => {
        if (!vigente) return;
        const error = mensajeDe(e);
        setEstado((x) => ({ datos: x.datos, error, de: llave }));
      },
    );
    return () => {
      vigente = false;
    };
  }, [llave]);
  const recargar = useCallback(() => setVuelta((v) => v + 1), []);
  const poner = useCallback((datos: T) => setEstado((x) => ({ ...x, datos, error: null })), []);
  return { datos: estado.datos, error: estado.error, cargando: estado.de !== llave, recargar, poner };
}
