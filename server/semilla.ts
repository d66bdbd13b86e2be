/**
 * Demo data: a service company with two technicians (one on a shift), a
 * client's user, clients, machines of several equipment types, store-room
 * parts, preventive plans and orders in every state and type.
 *
 * The demo passwords are settings: each can be replaced by its environment
 * variable. They are hashed like any other password when seeded.
 */

import sharp from 'sharp';

import type { Almacen } from './almacen';
import { ajustarIdentidades } from './bd/postgresEsquema';
import type { Bd, Motor } from './bd/tipos';
import { aJson } from './db';
import { hoyEn, REGIONAL_POR_DEFECTO } from './paquete';
import { hashClave, nombreArchivoNuevo } from './seguridad';
import { EMPRESA_VACIA, type AjusteEmpresa } from './oficina/empresa';

/**
 * The password is held in plain text here because it is needed twice: `sembrar` hashes it for the
 * `usuarios` row, and the test server's `entrar` sends it to the login route. `id` becomes the
 * row's own id, which later rows repeat as a bare number.
 */
export interface CuentaDemo {
  id: number;
  username: string;
  password: string;
  name: string;
}

/**
 * `satisfies` checks each entry without widening the object, so the exact keys survive for `keyof
 * typeof CUENTAS_DEMO` in the seed and for `usuarios.tecnico` in tests. The environment is read
 * once, when the module loads; changing a variable later affects neither the seed nor `entrar`,
 * which therefore agree on the password.
 */
export const CUENTAS_DEMO = {
  /** Technician on the morning shift: may create orders and take parts. */
  tecnico: { id: 1, username: 'carlos', password: process.env.VENTRIK_CLAVE_CARLOS ?? 'frio-2026', name: 'Carlos Méndez' },
  /** Technician without a shift. */
  ayudante: { id: 2, username: 'ana', password: process.env.VENTRIK_CLAVE_ANA ?? 'frio-2026', name: 'Ana López' },
  /** User of the client "Supermercados La Ceiba". */
  cliente: { id: 3, username: 'laura', password: process.env.VENTRIK_CLAVE_LAURA ?? 'ceiba-2026', name: 'Laura Pérez' },
  /** User of another client, "Hotel Santa Lucía". */
  otroCliente: { id: 4, username: 'hotel', password: process.env.VENTRIK_CLAVE_HOTEL ?? 'lucia-2026', name: 'Jorge Ramírez' },
  /** The office's coordinator (signs in at /oficina only). */
  coordinadora: { id: 5, username: 'coordinadora', password: process.env.VENTRIK_CLAVE_COORDINADORA ?? 'oficina-2026', name: 'Marta Solís' },
  /** The office's administrator. */
  administrador: { id: 6, username: 'admin', password: process.env.VENTRIK_CLAVE_ADMIN ?? 'oficina-2026', name: 'Roberto Castillo' },
} satisfies Record<string, CuentaDemo>;

/** A 1×1 white PNG: stands in for a signature image in the demo. */
const PNG_FIRMA = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** The company's day `desplazamiento` days from today, as the package counts days (in its zone). */
function dia(desplazamiento: number, ahora = new Date()): string {
  // Relies on `hoyEn` giving year, month and day joined by hyphens; each part becomes a number for
  // the date arithmetic below.
  const [a, m, d] = hoyEn(REGIONAL_POR_DEFECTO.zona_horaria, ahora).split('-').map(Number);
  // Months count from 0 in `Date.UTC`, hence `m - 1`. A day outside the month rolls over:
  // 2026-01-30 with 5 gives day 35 of January, so 2026-02-04, and 2026-03-03 with -5 gives day -2
  // of March, so 2026-02-26. Building and printing in UTC keeps the host's own time zone from
  // shifting the day.
  return new Date(Date.UTC(a, m - 1, d + desplazamiento)).toISOString().slice(0, 10);
}

/**
 * An instant of that day at `hora` (UTC), never after now: whatever the hour the demo
 * starts at, what it tells happened has happened, in the order of the hours given.
 */
function instante(dias: number, hora = 9, ahora = new Date()): string {
  // The hour needs two digits to form a valid ISO instant: 9 becomes `09`. The day is counted in
  // the company's zone, but the hour is read as UTC.
  const t = Date.parse(`${dia(dias, ahora)}T${String(hora).padStart(2, '0')}:00:00.000Z`);
  // The cap also grows with the hour, by one minute per hour, so entries of one day keep their
  // order even when capped. With now at 06:30 UTC on that day, hour 7 would be in the future and
  // becomes 06:12 (18 minutes ago), while hour 6 stays at 06:00. Hours must stay below 25, or the
  // cap would no longer lie in the past.
  return new Date(Math.min(t, ahora.getTime() - (25 - hora) * 60_000)).toISOString();
}

/** The demo firm, whose name and logo head its service reports. */
const EMPRESA_DEMO: Omit<AjusteEmpresa, 'logo'> = {
  ...EMPRESA_VACIA,
  nombre: 'Refrigeración Ventrik, S.A.',
  direccion: '12 calle 4-35, zona 9, Ciudad de Guatemala',
  nit: '1234567-8',
  telefono: '+502 2331 4455',
};

/** The demo firm's logo: a snowflake in a blue disc, drawn as a PNG. */
const logoDemo = (): Promise<Buffer> =>
  sharp(
    Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160"><circle cx="80" cy="80" r="76" fill="#0b6e99"/>' +
        '<g stroke="#fff" stroke-width="9" stroke-linecap="round"><path d="M80 28v104M35 54l90 52M35 106l90-52"/></g></svg>',
    ),
  )
    .png()
    .toBuffer();

/** The demo firm's logo, under a fixed name so the seed is the same on both engines. */
export const LOGO_DEMO = 'empresa-logo-demo.png';

/**
 * Fills an empty database with the demo data, in one transaction, with the ids the tests
 * and the README name. The passwords are hashed and the signature picture's name drawn
 * before it; the picture is written once the rows are in. On PostgreSQL the identities
 * are then moved past the ids written.
 */
export async function sembrar(bd: Bd, almacen: Almacen, motor: Motor): Promise<void> {
  // Keeps the keys of `CUENTAS_DEMO`, so `alta` can find an account and its hash under one key;
  // `Object.fromEntries` loses those key names, hence the cast. Each call draws its own salt, so
  // two accounts with the same password still get different hashes.
  const claves = Object.fromEntries(
    Object.entries(CUENTAS_DEMO).map(([k, c]): [string, { hash: string; sal: string }] => [k, hashClave(c.password)]),
  ) as Record<keyof typeof CUENTAS_DEMO, { hash: string; sal: string }>;
  // Used twice: as `ruta` in the `archivos` row and as the key under which the picture is stored
  // at the end. Both must be this same value or the row would point at nothing.
  const rutaFirma = nombreArchivoNuevo() + '.png';
  // A fixed key: the seed is the same on every engine, row for row.
  const rutaLogo = LOGO_DEMO;
  // Drawn before the transaction opens, so a failure in the drawing leaves the database untouched.
  const logo = await logoDemo();

  // Any insert that throws rolls back all the rows, provided every query goes through `tx` and not
  // `bd`. Rows come after those whose ids they carry: clients and shifts before users, equipment
  // types before machines, orders before their equipment, files and notices. Keep that order when
  // adding data.
  await bd.transaction().execute(async (tx) => {
    // The same settings supply the zone in which `dia` counts, so the seeded dates agree with the
    // stored zone.
    await tx.insertInto('ajustes').values({ clave: 'regional', valor: aJson(REGIONAL_POR_DEFECTO) }).execute();
    // Only the logo's key goes into the setting; its bytes are stored under that key after the
    // commit.
    await tx.insertInto('ajustes').values({ clave: 'empresa', valor: aJson({ ...EMPRESA_DEMO, logo: rutaLogo }) }).execute();
    await tx
      .insertInto('clientes')
      .values([
        { id: 1, nombre: 'Supermercados La Ceiba' },
        { id: 2, nombre: 'Hotel Santa Lucía' },
        { id: 3, nombre: 'Clínica San Rafael' },
        { id: 4, nombre: 'Restaurante El Fogón' },
      ])
      .execute();

    await tx.insertInto('turnos').values({ id: 1, nombre: 'Matutino', horario: '07:00 - 15:00' }).execute();

    // Arguments are positional, and the last three are permission flags written as 0 or 1, so
    // swapping two of them still compiles. No `rol` is set here; the two office accounts add
    // theirs by spreading the result.
    const alta = (
      k: keyof typeof CUENTAS_DEMO,
      puesto: string,
      especialidad: string | null,
      cliente_id: number | null,
      turno_id: number | null,
      puede_crear_ot: number,
      puede_solicitar: number,
      puede_repuestos: number,
    ) => {
      const c = CUENTAS_DEMO[k];
      const { hash, sal } = claves[k];
      return {
        id: c.id,
        username: c.username,
        name: c.name,
        clave_hash: hash,
        clave_sal: sal,
        puesto,
        especialidad,
        cliente_id,
        turno_id,
        puede_crear_ot,
        puede_solicitar,
        puede_repuestos,
        idioma: 'es',
      };
    };
    // `cliente_id` ties the two client users to clients 1 and 2 and is null for technicians and
    // office staff. The helper has the same flags as the first technician but no shift, which
    // gives the demo both cases.
    await tx
      .insertInto('usuarios')
      .values([
        alta('tecnico', 'Técnico de refrigeración', 'Refrigeración comercial', null, 1, 1, 0, 1),
        alta('ayudante', 'Técnica de aire acondicionado', 'Climatización', null, null, 1, 0, 1),
        alta('cliente', 'Jefa de mantenimiento', null, 1, null, 0, 1, 0),
        alta('otroCliente', 'Administrador', null, 2, null, 0, 1, 0),
        { ...alta('coordinadora', 'Coordinadora de servicio', null, null, null, 0, 0, 0), rol: 'coordinador' },
        { ...alta('administrador', 'Administrador de la oficina', null, null, null, 0, 0, 0), rol: 'administrador' },
      ])
      .execute();

    // Both builders describe a measurement not yet taken: null stands where the reading goes, one
    // `valor` here and three values, `l1` to `l3`, in `trifasica`. `medCamara` further down writes
    // out the same shapes by hand, so a change of shape must be made there too.
    const simple = (nombre: string, unidad: string | null) => ({ nombre, modo: 'simple', unidad, valor: null });
    const trifasica = (nombre: string, unidad: string | null) => ({ nombre, modo: 'trifasica', unidad, l1: null, l2: null, l3: null });
    // `trabajos` holds plain names; an order's equipment holds the steps as objects with a done
    // flag, which `pasos` builds.
    await tx
      .insertInto('tipos_equipo')
      .values([
        {
          id: 1,
          nombre: 'Aire acondicionado split',
          trabajos: aJson(['Limpiar filtros', 'Limpiar serpentín', 'Revisar drenaje', 'Revisar conexiones eléctricas']),
          mediciones: aJson([simple('Presión de succión', 'psi'), simple('Temperatura de salida', '°C'), simple('Corriente', 'A')]),
        },
        {
          id: 2,
          nombre: 'Cámara de refrigeración',
          trabajos: aJson(['Revisar empaques de puerta', 'Descongelar evaporador', 'Revisar nivel de aceite', 'Apretar borneras']),
          mediciones: aJson([simple('Temperatura interior', '°C'), trifasica('Voltaje', 'V'), trifasica('Corriente del compresor', 'A')]),
        },
        {
          id: 3,
          nombre: 'Chiller',
          trabajos: aJson(['Revisar fugas', 'Medir sobrecalentamiento', 'Limpiar condensador']),
          mediciones: aJson([trifasica('Voltaje', 'V'), trifasica('Corriente', 'A'), simple('Presión de descarga', 'psi')]),
        },
      ])
      .execute();

    // Nearly all arguments are strings side by side, so the compiler won't notice, say, `marca`
    // and `modelo` exchanged; check new rows against this order.
    const maquina = (
      id: number,
      codigo: string,
      nombre: string,
      cliente_id: number,
      tipo_equipo_id: number,
      marca: string,
      modelo: string,
      serie: string,
      inventario: string | null,
      capacidad: string,
      refrigerante: string,
      ubicacion: string,
      estado: string,
    ) => ({ id, codigo, nombre, cliente_id, tipo_equipo_id, marca, modelo, serie, inventario, capacidad, refrigerante, ubicacion, estado });
    // Brand, model, serial and inventory number are repeated by hand in the `equipos_orden` rows
    // below, so editing a machine here means editing its copies there.
    await tx
      .insertInto('maquinas')
      .values([
        maquina(1, 'LC-01', 'Cámara de lácteos', 1, 2, 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', '3 TR', 'R-404A', 'Bodega norte', 'operativa'),
        maquina(2, 'LC-02', 'Cámara de carnes', 1, 2, 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', '5 TR', 'R-404A', 'Bodega norte', 'operativa'),
        maquina(3, 'LC-03', 'Split oficina gerencia', 1, 1, 'LG', 'VM182C', 'LG55120', 'INV-1003', '18000 BTU', 'R-410A', 'Segundo nivel', 'operativa'),
        maquina(4, 'HS-01', 'Chiller central', 2, 3, 'Carrier', '30RB-060', 'CR30210', 'INV-2001', '60 TR', 'R-410A', 'Azotea', 'en_falla'),
        maquina(5, 'HS-02', 'Split recepción', 2, 1, 'Samsung', 'AR24', 'SM7781', null, '24000 BTU', 'R-410A', 'Lobby', 'operativa'),
        maquina(6, 'CS-01', 'Split quirófano 1', 3, 1, 'Daikin', 'FTX18', 'DK10293', 'INV-3001', '18000 BTU', 'R-32', 'Quirófano 1', 'operativa'),
        maquina(7, 'EF-01', 'Cámara de congelación', 4, 2, 'Tecumseh', 'CF-200', 'TC3321', null, '2 TR', 'R-404A', 'Cocina', 'operativa'),
      ])
      .execute();

    // The thermostat starts at 0, giving the demo a part that is out of stock.
    await tx
      .insertInto('productos')
      .values([
        { id: 1, codigo: 'FIL-18', nombre: 'Filtro para split 18000 BTU', existencia_mil: 12_000, unidad: 'unidad' },
        { id: 2, codigo: 'CAP-35', nombre: 'Capacitor 35 µF', existencia_mil: 6_000, unidad: 'unidad' },
        { id: 3, codigo: 'R404', nombre: 'Refrigerante R-404A', existencia_mil: 20_000, unidad: 'lb' },
        { id: 4, codigo: 'CON-30', nombre: 'Contactor 30 A', existencia_mil: 2_000, unidad: 'unidad' },
        { id: 5, codigo: 'TER-01', nombre: 'Termostato digital', existencia_mil: 0, unidad: 'unidad' },
      ])
      .execute();

    // A plan covers one machine, so the two cold rooms need two rows with the same title and date.
    // The last plan has a null date, the case of a plan with nothing scheduled.
    await tx
      .insertInto('planes')
      .values([
        { id: 1, titulo: 'Mantenimiento trimestral cámaras', maquina_id: 1, frecuencia: 'Trimestral', proxima_fecha: dia(5) },
        { id: 2, titulo: 'Mantenimiento trimestral cámaras', maquina_id: 2, frecuencia: 'Trimestral', proxima_fecha: dia(5) },
        { id: 3, titulo: 'Limpieza de filtros', maquina_id: 3, frecuencia: 'Mensual', proxima_fecha: dia(12) },
        { id: 4, titulo: 'Revisión anual del chiller', maquina_id: 4, frecuencia: 'Anual', proxima_fecha: dia(40) },
        { id: 5, titulo: 'Revisión de quirófanos', maquina_id: 6, frecuencia: 'Mensual', proxima_fecha: null },
      ])
      .execute();

    // Defaults that each order spreads first, so that the keys written after `...base` win. An
    // order that names no `responsable_id` therefore belongs to user 1; order 6 must say null
    // explicitly to be unassigned.
    const base = {
      descripcion: null,
      motivo_espera: null,
      contacto: null,
      responsable_id: 1,
      solicitante: 'Mesa de servicio',
      fecha_vencimiento: null,
      completada_at: null,
      cancelada_at: null,
      horas_trabajo: null,
      trabajo_realizado: null,
      checklist: '[]',
      evaluacion: null,
      firma: null,
      actualizada_at: instante(-1),
    };
    // The figures agree with the rows below: order 2 has 2.5 hours, the 1.5 and 1 of its
    // follow-ups, and the progress of 50 from the latest of them. Orders 2 and 6 are still open
    // past their due dates, so they are the overdue cases. Order 4 is completed without an
    // evaluation, which its client's notice asks for; order 7 already has one.
    await tx
      .insertInto('ordenes')
      .values([
        { ...base, id: 1, folio: 'OT-00001', titulo: 'Mantenimiento preventivo de cámaras', tipo: 'preventivo', prioridad: 'media', estado: 'pendiente', progreso: 0, cliente_id: 1, contacto: 'Laura Pérez', fecha_inicio: dia(0), fecha_vencimiento: dia(3), checklist: aJson([{ texto: 'Coordinar acceso con seguridad', hecho: false }, { texto: 'Avisar a gerencia al terminar', hecho: false }]) },
        { ...base, id: 2, folio: 'OT-00002', titulo: 'Cámara de carnes no enfría', descripcion: 'La temperatura sube a 8 °C por la tarde.', tipo: 'correctivo', prioridad: 'alta', estado: 'en_progreso', progreso: 50, cliente_id: 1, contacto: 'Laura Pérez', fecha_inicio: dia(-2), fecha_vencimiento: dia(-1), horas_trabajo: 2.5 },
        { ...base, id: 3, folio: 'OT-00003', titulo: 'Análisis de vibraciones del chiller', tipo: 'predictivo', prioridad: 'media', estado: 'en_espera', progreso: 30, motivo_espera: 'Repuesto en camino', cliente_id: 2, responsable_id: 2, fecha_inicio: dia(-5), fecha_vencimiento: dia(7) },
        { ...base, id: 4, folio: 'OT-00004', titulo: 'Cambio de termostato en oficina', tipo: 'mejora', prioridad: 'baja', estado: 'completada', progreso: 100, cliente_id: 1, fecha_inicio: dia(-10), completada_at: instante(-8, 16), horas_trabajo: 3, trabajo_realizado: 'Se instaló un termostato digital y se calibró a 23 °C.' },
        { ...base, id: 5, folio: 'OT-00005', titulo: 'Ampliación de ductos en lobby', tipo: 'ampliacion', prioridad: 'media', estado: 'cancelada', progreso: 0, cliente_id: 2, fecha_inicio: dia(-20), cancelada_at: instante(-18) },
        { ...base, id: 6, folio: 'OT-00006', titulo: 'Climatización de nuevo quirófano', tipo: 'proyecto', prioridad: 'critica', estado: 'pendiente', progreso: 0, cliente_id: 3, responsable_id: null, fecha_inicio: dia(-15), fecha_vencimiento: dia(-3) },
        { ...base, id: 7, folio: 'OT-00007', titulo: 'Mantenimiento de cámara de congelación', tipo: 'preventivo', prioridad: 'media', estado: 'completada', progreso: 100, cliente_id: 4, fecha_inicio: dia(-30), completada_at: instante(-29, 15), horas_trabajo: 4, trabajo_realizado: 'Limpieza completa y ajuste de presiones.', evaluacion: aJson({ calificacion: 5, cumplido: true, comentario: 'Excelente servicio.' }) },
      ])
      .execute();

    // User 2 helps on order 2, whose responsible is user 1; this matches the equipment and
    // follow-ups that carry the helper's name there.
    await tx.insertInto('ayudantes').values({ orden_id: 2, usuario_id: 2 }).execute();

    // One flag applies to the whole list: every step comes out done or every step pending. The
    // finished equipment below passes `true`.
    const pasos = (lista: string[], hechos = false) => aJson(lista.map((texto) => ({ texto, hecho: hechos })));
    // Must match the `trabajos` of equipment type 2 above; it's a separate copy, not read from
    // there.
    const camaras = ['Revisar empaques de puerta', 'Descongelar evaporador', 'Revisar nivel de aceite', 'Apretar borneras'];
    // Likewise a copy of type 2's `mediciones`, serialized once and shared by the four cold-room
    // rows.
    const medCamara = aJson([
      { nombre: 'Temperatura interior', modo: 'simple', unidad: '°C', valor: null },
      { nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1: null, l2: null, l3: null },
      { nombre: 'Corriente del compresor', modo: 'trifasica', unidad: 'A', l1: null, l2: null, l3: null },
    ]);
    // The column is `serial` here but `serie` in `maquinas`. `inventario` doesn't accept null, so
    // a machine without an inventory number can't be passed as it stands. `atendido_por` is a
    // name, not a user id.
    const equipo = (
      id: number,
      orden_id: number,
      maquina_id: number,
      tipo_equipo_id: number,
      estado: string,
      atendido_por: string | null,
      marca: string,
      modelo: string,
      serial: string,
      inventario: string,
      checklist: string,
      mediciones: string,
      observaciones: string | null,
    ) => ({ id, orden_id, maquina_id, tipo_equipo_id, estado, atendido_por, marca, modelo, serial, inventario, checklist, mediciones, observaciones });
    // In order 2 one machine is finished and the other in progress, in line with its progress of
    // 50. Orders 5, 6 and 7 have no equipment rows.
    await tx
      .insertInto('equipos_orden')
      .values([
        equipo(1, 1, 1, 2, 'pendiente', null, 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', pasos(camaras), medCamara, null),
        equipo(2, 1, 2, 2, 'pendiente', null, 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', pasos(camaras), medCamara, null),
        equipo(3, 2, 2, 2, 'terminado', 'Carlos Méndez', 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', pasos(camaras, true), medCamara, 'Empaque de puerta dañado, se reemplazó.'),
        equipo(4, 2, 1, 2, 'en_trabajo', 'Ana López', 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', pasos(camaras), medCamara, null),
        equipo(5, 3, 4, 3, 'en_trabajo', 'Ana López', 'Carrier', '30RB-060', 'CR30210', 'INV-2001', pasos(['Revisar fugas', 'Medir sobrecalentamiento', 'Limpiar condensador']), '[]', null),
        equipo(6, 4, 3, 1, 'terminado', 'Carlos Méndez', 'LG', 'VM182C', 'LG55120', 'INV-1003', pasos(['Limpiar filtros', 'Limpiar serpentín', 'Revisar drenaje', 'Revisar conexiones eléctricas'], true), '[]', 'Equipo en buen estado.'),
      ])
      .execute();

    // Takes no id, unlike the builders above: the database numbers the follow-ups. `progreso`,
    // `estado` and `horas` are null when the entry reports none.
    const seg = (
      orden_id: number,
      usuario_id: number | null,
      usuario: string | null,
      tipo: string,
      texto: string,
      interno: number,
      progreso: number | null,
      estado: string | null,
      horas: number | null,
      creado_at: string,
      origen: string,
    ) => ({ orden_id, usuario_id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen });
    // The last state given for each order must equal the one in its `ordenes` row: 2
    // `en_progreso`, 3 `en_espera`, 4 `completada`, 5 `cancelada`. Entries without an author have
    // origin `web`, those of technicians `movil`.
    await tx
      .insertInto('seguimientos')
      .values([
        seg(2, null, null, 'sistema', 'Orden creada desde la mesa de servicio.', 1, null, null, null, instante(-2, 8), 'web'),
        seg(2, 1, 'Carlos Méndez', 'estado', 'Inicio de diagnóstico.', 0, 20, 'en_progreso', 1.5, instante(-2, 10), 'movil'),
        seg(2, 1, 'Carlos Méndez', 'comentario', 'El cliente pide terminar antes del fin de semana.', 1, null, null, null, instante(-1, 11), 'movil'),
        seg(2, 2, 'Ana López', 'avance', 'Se cambió el empaque de la cámara de carnes.', 0, 50, 'en_progreso', 1, instante(-1, 15), 'movil'),
        seg(3, 2, 'Ana López', 'estado', 'Esperando rodamiento del ventilador.', 0, 30, 'en_espera', null, instante(-4, 12), 'movil'),
        seg(4, 1, 'Carlos Méndez', 'estado', 'Completada.\nSe instaló un termostato digital y se calibró a 23 °C.', 0, 100, 'completada', null, instante(-8, 16), 'movil'),
        seg(5, null, null, 'estado', 'Cancelada: El cliente pospuso el proyecto.', 0, null, 'cancelada', null, instante(-18), 'web'),
      ])
      .execute();

    // `nombre` is the name for people, `ruta` the key in the store. The size is taken from the
    // buffer itself, so it can't drift from the bytes stored later.
    await tx
      .insertInto('archivos')
      .values({
        id: 1,
        usuario_id: 1,
        uuid: null,
        orden_id: 4,
        equipo_id: null,
        nombre: 'firma.png',
        mime: 'image/png',
        categoria: 'firma',
        tamano: PNG_FIRMA.length,
        creado_at: instante(-8, 16),
        ruta: rutaFirma,
      })
      .execute();
    // The order and its signature refer to each other: the file row carries `orden_id` 4 and the
    // signature carries `archivo_id` 1. The order goes in first without a signature, then the
    // file, and this update closes the circle.
    await tx
      .updateTable('ordenes')
      .set({ firma: aJson({ nombre: 'Laura Pérez', at: instante(-8, 16), archivo_id: 1 }) })
      .where('id', '=', 4)
      .execute();
    // Carries the same instant as the completion entry of order 4, so time alone doesn't tell the
    // two apart.
    await tx.insertInto('seguimientos').values(seg(4, 1, 'Carlos Méndez', 'sistema', 'Firma de recibido: Laura Pérez.', 1, null, null, null, instante(-8, 16), 'movil')).execute();

    // Arrival at 9 falls between the creation of order 2 at 8 and the start of the diagnosis at 10
    // on the same day.
    await tx
      .insertInto('llegadas')
      .values({ orden_id: 2, usuario_id: 1, usuario: 'Carlos Méndez', equipo_id: null, at: instante(-2, 9), latitud: 14.6349, longitud: -90.5069, precision: 12 })
      .execute();

    // `leida` is 0 or 1, and `ot_id` names the order concerned, or null for a notice about none,
    // such as the welcome.
    const aviso = (usuario_id: number, titulo: string, mensaje: string | null, creado_at: string, leida: number, ot_id: number | null) => ({
      usuario_id,
      titulo,
      mensaje,
      creado_at,
      leida,
      ot_id,
    });
    // The two notices of today are where the cap in `instante` matters most: seeded early in the
    // day, hours 6 and 7 may not have come yet. The completion notice is set at 17, an hour after
    // the order was completed.
    await tx
      .insertInto('avisos')
      .values([
        aviso(1, 'Nueva orden asignada', 'OT-00001: Mantenimiento preventivo de cámaras', instante(0, 7), 0, 1),
        aviso(1, 'Orden vencida', 'OT-00002 pasó su fecha de vencimiento.', instante(0, 6), 0, 2),
        aviso(1, 'Bienvenido a Ventrik Dazad', null, instante(-30), 1, null),
        aviso(2, 'Repuesto en camino', 'El rodamiento para OT-00003 llega el lunes.', instante(-1), 0, 3),
        aviso(3, 'Servicio completado', 'OT-00004 está lista para tu evaluación.', instante(-8, 17), 0, 4),
      ])
      .execute();
    // Explicit ids don't advance PostgreSQL's identity counters, so the next ordinary insert could
    // be given an id already taken, such as 1. It runs on `tx` because the new rows aren't visible
    // to other connections before the commit.
    if (motor === 'postgres') await ajustarIdentidades(tx);
  });

  // Reached only if the transaction committed, so rolled-back rows leave no stray picture in the
  // store.
  await almacen.poner(rutaFirma, PNG_FIRMA);
  await almacen.poner(rutaLogo, logo);
}
