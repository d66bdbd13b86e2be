import { useMemo, useState } from 'react';

import { useAccionesApp } from '@/app';
import type { EquipoOrden, Orden } from '@/core/paquete';

import { claveFormato, useBorrador } from '../borrador/useBorrador';
import { copiarEquipo, type Formulario } from './formulario';

/** What the format keeps as its draft: the form and the contact person. */
export interface BorradorFormato {
  f: Formulario;
  contacto: string;
}

const esObjeto = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v);
const listaDeObjetos = (v: unknown): boolean => Array.isArray(v) && v.every(esObjeto);

/** A stored draft the form can take, or undefined (missing, or not written by this screen). */
export function comoBorradorFormato(valor: unknown): BorradorFormato | undefined {
  if (!esObjeto(valor) || !esObjeto(valor.f) || typeof valor.contacto !== 'string') return undefined;
  const f = valor.f;
  if (!listaDeObjetos(f.checklist) || !listaDeObjetos(f.mediciones) || !listaDeObjetos(f.repuestos_libres)) return undefined;
  return { f: f as unknown as Formulario, contacto: valor.contacto };
}

const igual = (a: BorradorFormato, b: BorradorFormato): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * The form of the format screen with what it last saved and its draft. It starts from the
 * entry's copy, or from the draft left when the app was ended, which is the person's own
 * copy and wins over whatever the view holds now. `sucio`: differs from the last save.
 */
export function useFormularioFormato(orden: Orden, equipo: EquipoOrden) {
  const { leerBorrador } = useAccionesApp();
  const clave = claveFormato(orden.id, equipo.id);
  const [inicio] = useState(() => ({
    base: { f: copiarEquipo(equipo), contacto: orden.contacto ?? '' },
    borrador: comoBorradorFormato(leerBorrador(clave)),
  }));
  const [base, setBase] = useState<BorradorFormato>(inicio.base);
  const [f, setF] = useState<Formulario>(() => inicio.borrador?.f ?? inicio.base.f);
  const [contacto, setContacto] = useState(() => inicio.borrador?.contacto ?? inicio.base.contacto);
  const [recuperado, setRecuperado] = useState(inicio.borrador !== undefined);

  const actual = useMemo<BorradorFormato>(() => ({ f, contacto }), [f, contacto]);
  const sucio = useMemo(() => !igual(actual, base), [actual, base]);
  const olvidar = useBorrador(clave, actual, sucio);

  return {
    f,
    setF,
    contacto,
    setContacto,
    sucio,
    /** The form was filled from a draft that is still unsaved. */
    recuperado: recuperado && sucio,
    /** Back to the last save; the draft goes with it. */
    descartarRecuperado: () => {
      setF(base.f);
      setContacto(base.contacto);
      setRecuperado(false);
    },
    /** What is on screen has been queued: it is the new last save. */
    guardado: () => {
      setBase(actual);
      setRecuperado(false);
    },
    olvidar,
  };
}
