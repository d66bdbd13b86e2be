// What the phone shows of an order, read-only: details, equipment entries with their
// service formats, checklist, follow-up log, photos, signature, arrivals, spare parts,
// hours and the client's rating.
import { Group, Progress, Table, Text } from '@mantine/core';
import type { ReactNode } from 'react';

import type { OrdenOficina } from '@/core/oficina';
import type { Archivo, EquipoOrden, Medicion } from '@/core/paquete';
import { t } from '@/services/i18n/t';
import { useIdioma } from '@/services/i18n/useIdioma';
import { estadoEquipo } from '@/services/paleta';

import { useVivo } from '../datos';
import { fecha, fechaHora, horasEntre, posicion } from '../formato';
import { ImagenServidor } from '../Imagen';

/**
 * The frame shared by the order page's blocks, including the change log and the actions. titulo
 * must be the Spanish source text, not a translation: it is both the key given to t() and the
 * source of the heading's id, which therefore stays the same in every language.
 */
export function Seccion({ titulo, children, prueba }: { titulo: string; children: ReactNode; prueba?: string }) {
  // Without the u flag \W also matches accented letters, so "Evaluación del cliente" gives
  // "sec-Evaluaci-n-del-cliente". Titles on one page must differ after this replacement, or two
  // headings would share an id.
  const id = `sec-${titulo.replace(/\W+/g, '-')}`;
  // aria-labelledby names the section after its own heading for screen readers. When prueba is
  // left out, React omits the data-testid attribute.
  return (
    <section className="seccion" aria-labelledby={id} data-testid={prueba}>
      <h2 id={id}>{t(titulo)}</h2>
      {children}
    </section>
  );
}

/**
 * The line shown in place of an empty list. It translates texto itself, so callers pass the
 * Spanish source.
 */
const Vacio = ({ texto }: { texto: string }) => <Text size="sm" className="tenue">{t(texto)}</Text>;

/**
 * A label over a value. Only the label is translated here; the value is drawn as given, so the
 * caller must already have translated, formatted or replaced it with a dash.
 */
function Dato({ etiqueta, children }: { etiqueta: string; children: ReactNode }) {
  return (
    <div>
      <Text size="xs" className="tenue" fw={600}>
        {t(etiqueta)}
      </Text>
      <Text size="sm">{children}</Text>
    </div>
  );
}

/**
 * A three-phase reading joins its three lines and marks a missing one, for example "L1 220 · L2 —
 * · L3 219". Any other mode shows the single valor. The ?? replaces only null and undefined, so an
 * empty string stays blank instead of becoming a dash.
 */
const valorMedicion = (m: Medicion): string =>
  m.modo === 'trifasica' ? [m.l1, m.l2, m.l3].map((v, i) => `L${i + 1} ${v ?? '—'}`).join(' · ') : (m.valor ?? '—');

/**
 * Used both for the files of the whole order and for those of one equipment entry.
 */
function Fotos({ archivos }: { archivos: Archivo[] }) {
  // The signature travels in the same list as the photos but has its own section, so it is taken
  // out here.
  const fotos = archivos.filter((a) => a.categoria !== 'firma');
  // Tested after the filter, so an order whose only file is the signature still says it has no
  // photos.
  if (fotos.length === 0) return <Vacio texto="Sin fotos." />;
  return (
    <div className="fotos">
      {fotos.map((a) => (
        <ImagenServidor key={String(a.id)} url={a.url} alt={a.nombre} enlace />
      ))}
    </div>
  );
}

/**
 * One equipment entry of the order. Its name comes from the caller because the entry carries only
 * maquina_id, and the catalogue lookup lives in DetalleOrden. Lists and notes are drawn only when
 * they hold something, so an entry nobody has worked on shrinks to its name, status and
 * identification line.
 */
function Equipo({ e, nombre }: { e: EquipoOrden; nombre: string }) {
  const idioma = useIdioma();
  // A status the palette does not know gives undefined. The badge then shows the raw status
  // without colours, which is why each use below needs the ?. operator.
  const est = estadoEquipo[String(e.estado)];
  // In the identification line, filter(Boolean) drops missing parts before the join, so no stray
  // separators appear: a brand and serial 881 alone give "brand · S/N 881". Checklist steps and
  // measurements use their position as key, which is enough because nothing here reorders or edits
  // them.
  return (
    <div style={{ borderTop: '1px solid #e3e5e5', paddingTop: 8, marginTop: 8 }} data-testid={`orden.equipo.${e.id}`}>
      <Group gap={8}>
        <Text fw={700} size="sm">
          {nombre}
        </Text>
        <span className="insignia" style={{ color: est?.color, background: est?.fondo }}>
          {t(est?.texto ?? String(e.estado))}
        </span>
        {e.atendido_por ? <Text size="xs">{e.atendido_por}</Text> : null}
        {e.fecha_inicio ? (
          <Text size="xs" className="tenue">
            {fecha(e.fecha_inicio, idioma)} {e.hora_inicio ?? ''} – {e.fecha_fin ? fecha(e.fecha_fin, idioma) : ''} {e.hora_fin ?? ''}
          </Text>
        ) : null}
      </Group>
      {e.motivo_omision ? <Text size="sm">{t('Motivo: {x}', { x: e.motivo_omision })}</Text> : null}
      <Text size="xs" className="tenue">
        {[e.marca, e.modelo, e.serial && `S/N ${e.serial}`, e.inventario].filter(Boolean).join(' · ')}
      </Text>
      {e.checklist.length ? (
        <ul style={{ margin: '4px 0', paddingLeft: 0, listStyle: 'none' }}>
          {e.checklist.map((p, i) => (
            <li key={i}>
              {p.hecho ? '☑' : '☐'} {p.texto}
            </li>
          ))}
        </ul>
      ) : null}
      {e.mediciones.length ? (
        <Table withTableBorder={false} verticalSpacing={2} fz="xs" mt={4}>
          <Table.Thead>
            <Table.Tr>
              <Table.Th>{t('Medición')}</Table.Th>
              <Table.Th>{t('Valor')}</Table.Th>
              <Table.Th>{t('Unidad')}</Table.Th>
            </Table.Tr>
          </Table.Thead>
          <Table.Tbody>
            {e.mediciones.map((m, i) => (
              <Table.Tr key={i}>
                <Table.Td>{m.nombre}</Table.Td>
                <Table.Td>{valorMedicion(m)}</Table.Td>
                <Table.Td>{m.unidad ?? ''}</Table.Td>
              </Table.Tr>
            ))}
          </Table.Tbody>
        </Table>
      ) : null}
      {e.repuestos_libres.length ? (
        <Text size="xs">
          {t('Repuestos')}: {e.repuestos_libres.map((r) => `${r.cantidad} × ${r.descripcion}`).join(' · ')}
        </Text>
      ) : null}
      {e.otro_trabajo ? <Text size="sm">{e.otro_trabajo}</Text> : null}
      {e.observaciones ? <Text size="sm" fs="italic">{e.observaciones}</Text> : null}
      {e.archivos.length ? <Fotos archivos={e.archivos} /> : null}
    </div>
  );
}

/**
 * The read-only body of the order page; it sends nothing. The order itself is datos.orden, while
 * work stretches (tramos) and used parts (consumos) come beside it in datos. Only the machine
 * names come from elsewhere, the shared catalogues.
 */
export function DetalleOrden({ datos }: { datos: OrdenOficina }) {
  const idioma = useIdioma();
  const { catalogos } = useVivo();
  const o = datos.orden;
  // Ids are compared as strings, so 12 and "12" match. While the catalogues are absent this gives
  // undefined for every machine.
  const maquina = (id: unknown) => catalogos?.maquinas.find((m) => String(m.id) === String(id));
  // Joins code and name, skipping whichever is missing, and falls back to "Equipo #12" for a
  // machine that is not in the catalogue. It expects a machine id: an arrival's equipo_id names an
  // entry of o.equipos, so the arrivals list first finds that entry and passes its maquina_id.
  const nombreMaquina = (id: unknown) => {
    const m = maquina(id);
    return m ? [m.codigo, m.nombre].filter(Boolean).join(' · ') : t('Equipo #{x}', { x: String(id) });
  };
  // The list may be absent. One array serves both the signature lookup and the photo section.
  const archivosOrden = o.archivos ?? [];
  // The loose != null covers no signature, a null file id and an undefined one. If no file
  // matches, the signature section still shows the signer's name and time, just without the image.
  const firmaArchivo = o.firma?.archivo_id != null ? archivosOrden.find((a) => String(a.id) === String(o.firma?.archivo_id)) : undefined;
  // A Map keeps insertion order, so people are listed in the order of their first stretch of work.
  // The name is both the key here and the React key of the list.
  const horasPorPersona = new Map<string, number>();
  // Adds each stretch to its person's total, starting from 0: stretches of 1.5 and 2 hours for one
  // name give 1.5 and then 3.5.
  for (const tr of datos.tramos) horasPorPersona.set(tr.usuario.name, (horasPorPersona.get(tr.usuario.name) ?? 0) + horasEntre(tr.inicio, tr.fin));

  // Some conditions below look alike but treat zero differently. A log entry's progress is tested
  // against null and undefined, so 0% is shown, while its hours are tested for truth, so 0 hours
  // is left out. In the rating, 4 gives four filled stars and one empty; Math.max stops the empty
  // count at 0, because repeat() throws on a negative number if a rating is above 5.
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <Seccion titulo="Datos de la orden" prueba="orden.datos">
        <div style={{ display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 8 }}>
          <Dato etiqueta="Cliente">{o.cliente?.nombre ?? '—'}</Dato>
          <Dato etiqueta="Contacto">{o.contacto ?? '—'}</Dato>
          <Dato etiqueta="Responsable">{o.responsable?.name ?? t('Sin asignar')}</Dato>
          <Dato etiqueta="Ayudantes">{o.ayudantes.map((a) => a.name).join(', ') || '—'}</Dato>
          <Dato etiqueta="Solicitante">{o.solicitante || '—'}</Dato>
          <Dato etiqueta="Inicio">{fecha(o.fecha_inicio, idioma)}</Dato>
          <Dato etiqueta="Vence">{fecha(o.fecha_vencimiento, idioma)}</Dato>
          <Dato etiqueta="Completada">{o.completada_at ? fechaHora(o.completada_at, idioma) : '—'}</Dato>
        </div>
        <Group gap={8} mt={8}>
          <Text size="xs" fw={600} className="tenue">
            {t('Progreso')}
          </Text>
          <Progress value={o.progreso} w={200} aria-label={t('Progreso')} />
          <Text size="sm">{o.progreso}%</Text>
        </Group>
        {o.descripcion ? <Text size="sm" mt={8} style={{ whiteSpace: 'pre-wrap' }}>{o.descripcion}</Text> : null}
        {o.motivo_espera ? <Text size="sm" mt={4}>{t('Motivo de la espera: {x}', { x: o.motivo_espera })}</Text> : null}
        {o.trabajo_realizado ? <Dato etiqueta="Trabajo realizado">{o.trabajo_realizado}</Dato> : null}
        {o.comentarios_cierre ? <Dato etiqueta="Comentarios de cierre">{o.comentarios_cierre}</Dato> : null}
      </Seccion>

      <Seccion titulo="Equipos" prueba="orden.equipos">
        {o.equipos.length === 0 ? <Vacio texto="Sin equipos." /> : o.equipos.map((e) => <Equipo key={String(e.id)} e={e} nombre={nombreMaquina(e.maquina_id)} />)}
      </Seccion>

      <Seccion titulo="Lista de verificación" prueba="orden.checklist">
        {o.checklist.length === 0 ? (
          <Vacio texto="Sin pasos." />
        ) : (
          <ul style={{ margin: 0, paddingLeft: 0, listStyle: 'none' }}>
            {o.checklist.map((p, i) => (
              <li key={i}>
                <span aria-label={p.hecho ? t('Hecho') : t('Pendiente')}>{p.hecho ? '☑' : '☐'}</span> {p.texto}
              </li>
            ))}
          </ul>
        )}
      </Seccion>

      <Seccion titulo="Seguimiento" prueba="orden.seguimiento">
        {o.seguimientos.length === 0 ? (
          <Vacio texto="Sin entradas." />
        ) : (
          <ol style={{ margin: 0, paddingLeft: 0, listStyle: 'none', display: 'flex', flexDirection: 'column', gap: 6 }}>
            {o.seguimientos.map((s) => (
              <li key={String(s.id)} style={{ borderLeft: '3px solid #e3e5e5', paddingLeft: 8 }}>
                <Group gap={6}>
                  <Text size="xs" fw={700}>
                    {s.usuario ?? t('Sistema')}
                  </Text>
                  <Text size="xs" className="tenue">
                    {fechaHora(s.creado_at, idioma)}
                  </Text>
                  {s.origen ? (
                    <span className={`etiqueta-origen ${s.origen === 'web' ? 'web' : ''}`}>{s.origen === 'web' ? 'Web' : 'App'}</span>
                  ) : null}
                  {s.interno ? <span className="etiqueta-origen">{t('Interno')}</span> : null}
                  {s.progreso !== null && s.progreso !== undefined ? <Text size="xs">{s.progreso}%</Text> : null}
                  {s.horas ? <Text size="xs">{t('{n} h', { n: s.horas })}</Text> : null}
                </Group>
                {s.texto ? <Text size="sm" style={{ whiteSpace: 'pre-wrap' }}>{t(s.texto)}</Text> : null}
              </li>
            ))}
          </ol>
        )}
      </Seccion>

      <Seccion titulo="Fotos">
        <Fotos archivos={archivosOrden} />
      </Seccion>

      <Seccion titulo="Firma">
        {o.firma ? (
          <div className="firma">
            <Text size="sm">
              {o.firma.nombre} · {fechaHora(o.firma.at, idioma)}
            </Text>
            {firmaArchivo ? <ImagenServidor url={firmaArchivo.url} alt={t('Firma de {x}', { x: o.firma.nombre })} /> : null}
          </div>
        ) : (
          <Vacio texto="Sin firma." />
        )}
      </Seccion>

      <Seccion titulo="Llegadas" prueba="orden.llegadas">
        {(o.llegadas ?? []).length === 0 ? (
          <Vacio texto="Sin llegadas registradas." />
        ) : (
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {(o.llegadas ?? []).map((l) => (
              <li key={String(l.id)}>
                {fechaHora(l.at, idioma)} · {l.usuario} · {posicion(l.latitud, l.longitud, l.precision)}
                {l.equipo_id != null ? ` · ${nombreMaquina(o.equipos.find((e) => String(e.id) === String(l.equipo_id))?.maquina_id)}` : ''}
              </li>
            ))}
          </ul>
        )}
      </Seccion>

      <Seccion titulo="Repuestos usados">
        {datos.consumos.length === 0 ? (
          <Vacio texto="Sin repuestos." />
        ) : (
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {datos.consumos.map((c, i) => (
              <li key={i}>
                {c.cantidad} {c.producto.unidad ?? ''} × {c.producto.nombre} · {fechaHora(c.at, idioma)}
                {c.usuario ? ` · ${c.usuario}` : ''}
              </li>
            ))}
          </ul>
        )}
      </Seccion>

      <Seccion titulo="Horas">
        {horasPorPersona.size === 0 ? (
          <Vacio texto="Sin horas registradas." />
        ) : (
          <ul style={{ margin: 0, paddingLeft: 18 }}>
            {[...horasPorPersona].map(([n, h]) => (
              <li key={n}>
                {n}: {t('{n} h', { n: h })}
              </li>
            ))}
          </ul>
        )}
        {o.horas_trabajo ? <Text size="sm">{t('Horas de trabajo: {n}', { n: o.horas_trabajo })}</Text> : null}
      </Seccion>

      <Seccion titulo="Evaluación del cliente">
        {o.evaluacion ? (
          <Text size="sm">
            <span aria-label={t('{n} de 5', { n: o.evaluacion.calificacion })}>
              {'★'.repeat(o.evaluacion.calificacion)}
              {'☆'.repeat(Math.max(0, 5 - o.evaluacion.calificacion))}
            </span>{' '}
            · {o.evaluacion.cumplido ? t('Cumplido') : t('No cumplido')}
            {o.evaluacion.comentario ? ` · ${o.evaluacion.comentario}` : ''}
          </Text>
        ) : (
          <Vacio texto="Sin evaluación." />
        )}
      </Seccion>
    </div>
  );
}
