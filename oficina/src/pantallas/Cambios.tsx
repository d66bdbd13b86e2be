/*
 * Draws the log of office changes to one order, an entry per change and inside it a line per field
 * with its old and new value. The values come untyped, so mostrar turns each into text first.
 */
import { Text } from '@mantine/core';

import type { CambioRegistrado } from '@/core/oficina';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';

import { fechaHora } from '../formato';
import { Seccion } from './DetalleOrden';

/**
 * Null, undefined and '' all become a dash, so clearing "Ana" reads "Ana → —". Zero and false are
 * real values and get past this test.
 */
const mostrar = (v: unknown): string => {
  if (v === null || v === undefined || v === '') return '—';
  // String() matters for booleans: React draws nothing for a bare false.
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return String(v);
  // Lists and objects become JSON, since React throws on a plain object as a child.
  return JSON.stringify(v);
};

/** The record of office changes: who, when, each field from what to what. */
export function Cambios({ cambios }: { cambios: CambioRegistrado[] }) {
  const idioma = useIdioma();
  return (
    <Seccion titulo="Registro de cambios" prueba="orden.cambios">
      {cambios.length === 0 ? (
        <Text size="sm" className="tenue">
          {t('Sin cambios de la oficina.')}
        </Text>
      ) : (
        <ol style={{ margin: 0, padding: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {cambios.map((c) => (
            <li key={c.id} style={{ borderLeft: '3px solid #55bec2', paddingLeft: 8 }}>
              <Text size="xs" fw={700}>
                {c.usuario.name} · {fechaHora(c.at, idioma)} · {t(c.accion)}
              </Text>
              {c.campos.map((f) => (
                <Text key={f.campo} size="xs" style={{ wordBreak: 'break-word' }}>
                  {t(f.campo)}: {mostrar(f.antes)} → {mostrar(f.despues)}
                </Text>
              ))}
            </li>
          ))}
        </ol>
      )}
    </Seccion>
  );
}
