// States, priorities and types as the phone shows them: its labels and colours.
import { propia } from '@/core/claves';
import { t } from '@/services/i18n/t';
import { c, estadoOt, etiquetaTipo, prioridad, tiposOt } from '@/services/paleta';

export const ESTADOS = Object.keys(estadoOt);
export const PRIORIDADES = Object.keys(prioridad);
export const TIPOS = Object.keys(tiposOt);

export const textoEstado = (e: string): string => t(propia(estadoOt, e)?.texto ?? e);
export const textoPrioridad = (p: string): string => t(propia(prioridad, p)?.texto ?? p);
export const textoTipo = (x: string): string => t(etiquetaTipo(x));
export const colorPrioridad = (p: string): string => propia(prioridad, p)?.color ?? c.pizarra;

export function Estado({ estado }: { estado: string }) {
  const e = propia(estadoOt, estado);
  return (
    <span className="insignia" style={{ color: e?.color ?? c.pizarra, background: e?.fondo ?? '#eceeef' }}>
      {textoEstado(estado)}
    </span>
  );
}

export function PrioridadEtiqueta({ valor }: { valor: string }) {
  return (
    <span className="prioridad" style={{ color: colorPrioridad(valor) }}>
      <span aria-hidden="true" className="punto" style={{ background: colorPrioridad(valor) }} />
      {textoPrioridad(valor)}
    </span>
  );
}

export function Atrasada() {
  return (
    <span className="insignia" style={{ color: c.rojo, background: c.rojoFondo }}>
      {t('Atrasada')}
    </span>
  );
}

export const opciones = (claves: string[], texto: (k: string) => string) => claves.map((k) => ({ value: k, label: texto(k) }));

/** "1 orden", "{n} órdenes". */
export const cuentaOrdenes = (n: number): string => (n === 1 ? t('{n} orden', { n }) : t('{n} órdenes', { n }));
