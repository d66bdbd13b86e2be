import { useState } from 'react';

import { useAccionesApp } from '@/app';
import type { Id } from '@/core/paquete';

import { claveNuevaOrden, useBorrador } from '../borrador/useBorrador';
import { elegirPrioridad, elegirTipo, formInicial, type FormOrden } from './nuevaOrden';
import { esId } from './seguro';

const textoDe = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** A stored draft the form can take, or undefined (missing, or not written by this screen). */
export function comoFormOrden(valor: unknown): FormOrden | undefined {
  if (valor === null || typeof valor !== 'object' || Array.isArray(valor)) return undefined;
  const v = valor as Record<string, unknown>;
  const titulo = textoDe(v.titulo);
  const descripcion = textoDe(v.descripcion);
  const contacto = textoDe(v.contacto);
  const busqueda = textoDe(v.busqueda);
  if (titulo === undefined || descripcion === undefined || contacto === undefined || busqueda === undefined) return undefined;
  if (!Array.isArray(v.equipos) || !v.equipos.every(esId)) return undefined;
  if (v.cliente !== null && !esId(v.cliente)) return undefined;
  const form: FormOrden = { ...formInicial(), titulo, descripcion, contacto, busqueda, cliente: v.cliente, equipos: v.equipos };
  return elegirPrioridad(elegirTipo(form, textoDe(v.tipo)), textoDe(v.prioridad));
}

/** The form has something that leaving would lose: a title or a description. */
export const formEscrito = (form: FormOrden): boolean => form.titulo.trim() !== '' || form.descripcion.trim() !== '';

/**
 * The new order form with its draft: it starts from the route's machine and client, or
 * from the draft left for that same start when the app was ended.
 */
export function useFormNuevaOrden(maquinaId?: Id, clienteId?: Id) {
  const { leerBorrador } = useAccionesApp();
  const clave = claveNuevaOrden(maquinaId);
  const [inicio] = useState(() => comoFormOrden(leerBorrador(clave)));
  const [form, setForm] = useState<FormOrden>(() => inicio ?? formInicial(maquinaId, clienteId));
  const [recuperado, setRecuperado] = useState(inicio !== undefined);
  const escrito = formEscrito(form);
  const olvidar = useBorrador(clave, form, escrito);

  return {
    form,
    setForm,
    escrito,
    recuperado: recuperado && escrito,
    descartarRecuperado: () => {
      setForm(formInicial(maquinaId, clienteId));
      setRecuperado(false);
    },
    olvidar,
  };
}
