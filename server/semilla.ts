/**
 * Demo data: a service company with two technicians (one on a shift), a
 * client's user, clients, machines of several equipment types, store-room
 * parts, preventive plans and orders in every state and type.
 *
 * The demo passwords are settings: each can be replaced by its environment
 * variable. They are hashed like any other password when seeded.
 */
import fs from 'node:fs';
import path from 'node:path';

import { aJson, guardarAjusteSinc, type Db } from './db';
import { hoyEn, REGIONAL_POR_DEFECTO } from './paquete';
import { hashClave, nombreArchivoNuevo } from './seguridad';

export interface CuentaDemo {
  id: number;
  username: string;
  password: string;
  name: string;
}

export const CUENTAS_DEMO = {
  /** Technician on the morning shift: may create orders and take parts. */
  tecnico: { id: 1, username: 'carlos', password: process.env.VENTRIK_CLAVE_CARLOS ?? 'frio-2026', name: 'Carlos Méndez' },
  /** Technician without a shift. */
  ayudante: { id: 2, username: 'ana', password: process.env.VENTRIK_CLAVE_ANA ?? 'frio-2026', name: 'Ana López' },
  /** User of the client "Supermercados La Ceiba". */
  cliente: { id: 3, username: 'laura', password: process.env.VENTRIK_CLAVE_LAURA ?? 'ceiba-2026', name: 'Laura Pérez' },
  /** User of another client, "Hotel Santa Lucía". */
  otroCliente: { id: 4, username: 'hotel', password: process.env.VENTRIK_CLAVE_HOTEL ?? 'lucia-2026', name: 'Jorge Ramírez' },
} satisfies Record<string, CuentaDemo>;

/** A 1×1 white PNG: stands in for a signature image in the demo. */
const PNG_FIRMA = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** The company's day `desplazamiento` days from today, as the package counts days (in its zone). */
function dia(desplazamiento: number, ahora = new Date()): string {
  const [a, m, d] = hoyEn(REGIONAL_POR_DEFECTO.zona_horaria, ahora).split('-').map(Number);
  return new Date(Date.UTC(a, m - 1, d + desplazamiento)).toISOString().slice(0, 10);
}

/**
 * An instant of that day at `hora` (UTC), never after now: whatever the hour the demo
 * starts at, what it tells happened has happened, in the order of the hours given.
 */
function instante(dias: number, hora = 9, ahora = new Date()): string {
  const t = Date.parse(`${dia(dias, ahora)}T${String(hora).padStart(2, '0')}:00:00.000Z`);
  return new Date(Math.min(t, ahora.getTime() - (25 - hora) * 60_000)).toISOString();
}

export function sembrar(db: Db, carpetaArchivos: string): void {
  db.transaction(() => {
    guardarAjusteSinc(db, 'regional', REGIONAL_POR_DEFECTO);
    const cliente = db.prepare('INSERT INTO clientes (id, nombre) VALUES (?, ?)');
    cliente.run(1, 'Supermercados La Ceiba');
    cliente.run(2, 'Hotel Santa Lucía');
    cliente.run(3, 'Clínica San Rafael');
    cliente.run(4, 'Restaurante El Fogón');

    db.prepare('INSERT INTO turnos (id, nombre, horario) VALUES (?, ?, ?)').run(1, 'Matutino', '07:00 - 15:00');

    const usuario = db.prepare(
      `INSERT INTO usuarios (id, username, name, clave_hash, clave_sal, puesto, especialidad, cliente_id, turno_id,
         puede_crear_ot, puede_solicitar, puede_repuestos, idioma) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const alta = (c: CuentaDemo, resto: unknown[]) => {
      const { hash, sal } = hashClave(c.password);
      usuario.run(c.id, c.username, c.name, hash, sal, ...resto);
    };
    alta(CUENTAS_DEMO.tecnico, ['Técnico de refrigeración', 'Refrigeración comercial', null, 1, 1, 0, 1, 'es']);
    alta(CUENTAS_DEMO.ayudante, ['Técnica de aire acondicionado', 'Climatización', null, null, 1, 0, 1, 'es']);
    alta(CUENTAS_DEMO.cliente, ['Jefa de mantenimiento', null, 1, null, 0, 1, 0, 'es']);
    alta(CUENTAS_DEMO.otroCliente, ['Administrador', null, 2, null, 0, 1, 0, 'es']);

    const tipo = db.prepare('INSERT INTO tipos_equipo (id, nombre, trabajos, mediciones) VALUES (?, ?, ?, ?)');
    const simple = (nombre: string, unidad: string | null) => ({ nombre, modo: 'simple', unidad, valor: null });
    const trifasica = (nombre: string, unidad: string | null) => ({ nombre, modo: 'trifasica', unidad, l1: null, l2: null, l3: null });
    tipo.run(
      1,
      'Aire acondicionado split',
      aJson(['Limpiar filtros', 'Limpiar serpentín', 'Revisar drenaje', 'Revisar conexiones eléctricas']),
      aJson([simple('Presión de succión', 'psi'), simple('Temperatura de salida', '°C'), simple('Corriente', 'A')]),
    );
    tipo.run(
      2,
      'Cámara de refrigeración',
      aJson(['Revisar empaques de puerta', 'Descongelar evaporador', 'Revisar nivel de aceite', 'Apretar borneras']),
      aJson([simple('Temperatura interior', '°C'), trifasica('Voltaje', 'V'), trifasica('Corriente del compresor', 'A')]),
    );
    tipo.run(
      3,
      'Chiller',
      aJson(['Revisar fugas', 'Medir sobrecalentamiento', 'Limpiar condensador']),
      aJson([trifasica('Voltaje', 'V'), trifasica('Corriente', 'A'), simple('Presión de descarga', 'psi')]),
    );

    const maquina = db.prepare(
      `INSERT INTO maquinas (id, codigo, nombre, cliente_id, tipo_equipo_id, marca, modelo, serie, inventario, capacidad,
         refrigerante, ubicacion, estado) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    maquina.run(1, 'LC-01', 'Cámara de lácteos', 1, 2, 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', '3 TR', 'R-404A', 'Bodega norte', 'operativa');
    maquina.run(2, 'LC-02', 'Cámara de carnes', 1, 2, 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', '5 TR', 'R-404A', 'Bodega norte', 'operativa');
    maquina.run(3, 'LC-03', 'Split oficina gerencia', 1, 1, 'LG', 'VM182C', 'LG55120', 'INV-1003', '18000 BTU', 'R-410A', 'Segundo nivel', 'operativa');
    maquina.run(4, 'HS-01', 'Chiller central', 2, 3, 'Carrier', '30RB-060', 'CR30210', 'INV-2001', '60 TR', 'R-410A', 'Azotea', 'en_falla');
    maquina.run(5, 'HS-02', 'Split recepción', 2, 1, 'Samsung', 'AR24', 'SM7781', null, '24000 BTU', 'R-410A', 'Lobby', 'operativa');
    maquina.run(6, 'CS-01', 'Split quirófano 1', 3, 1, 'Daikin', 'FTX18', 'DK10293', 'INV-3001', '18000 BTU', 'R-32', 'Quirófano 1', 'operativa');
    maquina.run(7, 'EF-01', 'Cámara de congelación', 4, 2, 'Tecumseh', 'CF-200', 'TC3321', null, '2 TR', 'R-404A', 'Cocina', 'operativa');

    const producto = db.prepare('INSERT INTO productos (id, codigo, nombre, existencia_mil, unidad) VALUES (?, ?, ?, ?, ?)');
    producto.run(1, 'FIL-18', 'Filtro para split 18000 BTU', 12_000, 'unidad');
    producto.run(2, 'CAP-35', 'Capacitor 35 µF', 6_000, 'unidad');
    producto.run(3, 'R404', 'Refrigerante R-404A', 20_000, 'lb');
    producto.run(4, 'CON-30', 'Contactor 30 A', 2_000, 'unidad');
    producto.run(5, 'TER-01', 'Termostato digital', 0, 'unidad');

    const plan = db.prepare('INSERT INTO planes (id, titulo, maquina_id, frecuencia, proxima_fecha) VALUES (?, ?, ?, ?, ?)');
    plan.run(1, 'Mantenimiento trimestral cámaras', 1, 'Trimestral', dia(5));
    plan.run(2, 'Mantenimiento trimestral cámaras', 2, 'Trimestral', dia(5));
    plan.run(3, 'Limpieza de filtros', 3, 'Mensual', dia(12));
    plan.run(4, 'Revisión anual del chiller', 4, 'Anual', dia(40));
    plan.run(5, 'Revisión de quirófanos', 6, 'Mensual', null);

    const orden = db.prepare(
      `INSERT INTO ordenes (id, folio, titulo, descripcion, tipo, prioridad, estado, progreso, motivo_espera, cliente_id, contacto,
         responsable_id, solicitante, fecha_inicio, fecha_vencimiento, completada_at, horas_trabajo, trabajo_realizado, checklist,
         evaluacion, firma, actualizada_at, cancelada_at)
       VALUES (@id, @folio, @titulo, @descripcion, @tipo, @prioridad, @estado, @progreso, @motivo_espera, @cliente_id, @contacto,
         @responsable_id, @solicitante, @fecha_inicio, @fecha_vencimiento, @completada_at, @horas_trabajo, @trabajo_realizado,
         @checklist, @evaluacion, @firma, @actualizada_at, @cancelada_at)`,
    );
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
    orden.run({ ...base, id: 1, folio: 'OT-00001', titulo: 'Mantenimiento preventivo de cámaras', tipo: 'preventivo', prioridad: 'media', estado: 'pendiente', progreso: 0, cliente_id: 1, contacto: 'Laura Pérez', fecha_inicio: dia(0), fecha_vencimiento: dia(3), checklist: aJson([{ texto: 'Coordinar acceso con seguridad', hecho: false }, { texto: 'Avisar a gerencia al terminar', hecho: false }]) });
    orden.run({ ...base, id: 2, folio: 'OT-00002', titulo: 'Cámara de carnes no enfría', descripcion: 'La temperatura sube a 8 °C por la tarde.', tipo: 'correctivo', prioridad: 'alta', estado: 'en_progreso', progreso: 50, cliente_id: 1, contacto: 'Laura Pérez', fecha_inicio: dia(-2), fecha_vencimiento: dia(-1), horas_trabajo: 2.5 });
    orden.run({ ...base, id: 3, folio: 'OT-00003', titulo: 'Análisis de vibraciones del chiller', tipo: 'predictivo', prioridad: 'media', estado: 'en_espera', progreso: 30, motivo_espera: 'Repuesto en camino', cliente_id: 2, responsable_id: 2, fecha_inicio: dia(-5), fecha_vencimiento: dia(7) });
    orden.run({ ...base, id: 4, folio: 'OT-00004', titulo: 'Cambio de termostato en oficina', tipo: 'mejora', prioridad: 'baja', estado: 'completada', progreso: 100, cliente_id: 1, fecha_inicio: dia(-10), completada_at: instante(-8, 16), horas_trabajo: 3, trabajo_realizado: 'Se instaló un termostato digital y se calibró a 23 °C.' });
    orden.run({ ...base, id: 5, folio: 'OT-00005', titulo: 'Ampliación de ductos en lobby', tipo: 'ampliacion', prioridad: 'media', estado: 'cancelada', progreso: 0, cliente_id: 2, fecha_inicio: dia(-20), cancelada_at: instante(-18) });
    orden.run({ ...base, id: 6, folio: 'OT-00006', titulo: 'Climatización de nuevo quirófano', tipo: 'proyecto', prioridad: 'critica', estado: 'pendiente', progreso: 0, cliente_id: 3, responsable_id: null, fecha_inicio: dia(-15), fecha_vencimiento: dia(-3) });
    orden.run({ ...base, id: 7, folio: 'OT-00007', titulo: 'Mantenimiento de cámara de congelación', tipo: 'preventivo', prioridad: 'media', estado: 'completada', progreso: 100, cliente_id: 4, fecha_inicio: dia(-30), completada_at: instante(-29, 15), horas_trabajo: 4, trabajo_realizado: 'Limpieza completa y ajuste de presiones.', evaluacion: aJson({ calificacion: 5, cumplido: true, comentario: 'Excelente servicio.' }) });

    db.prepare('INSERT INTO ayudantes (orden_id, usuario_id) VALUES (?, ?)').run(2, 2);

    const equipo = db.prepare(
      `INSERT INTO equipos_orden (id, orden_id, maquina_id, tipo_equipo_id, estado, atendido_por, marca, modelo, serial, inventario,
         checklist, mediciones, observaciones) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const pasos = (lista: string[], hechos = false) => aJson(lista.map((texto) => ({ texto, hecho: hechos })));
    const camaras = ['Revisar empaques de puerta', 'Descongelar evaporador', 'Revisar nivel de aceite', 'Apretar borneras'];
    const medCamara = aJson([
      { nombre: 'Temperatura interior', modo: 'simple', unidad: '°C', valor: null },
      { nombre: 'Voltaje', modo: 'trifasica', unidad: 'V', l1: null, l2: null, l3: null },
      { nombre: 'Corriente del compresor', modo: 'trifasica', unidad: 'A', l1: null, l2: null, l3: null },
    ]);
    equipo.run(1, 1, 1, 2, 'pendiente', null, 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', pasos(camaras), medCamara, null);
    equipo.run(2, 1, 2, 2, 'pendiente', null, 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', pasos(camaras), medCamara, null);
    equipo.run(3, 2, 2, 2, 'terminado', 'Carlos Méndez', 'Bohn', 'BHT-500', 'BH9120', 'INV-1002', pasos(camaras, true), medCamara, 'Empaque de puerta dañado, se reemplazó.');
    equipo.run(4, 2, 1, 2, 'en_trabajo', 'Ana López', 'Bohn', 'BHT-300', 'BH8812', 'INV-1001', pasos(camaras), medCamara, null);
    equipo.run(5, 3, 4, 3, 'en_trabajo', 'Ana López', 'Carrier', '30RB-060', 'CR30210', 'INV-2001', pasos(['Revisar fugas', 'Medir sobrecalentamiento', 'Limpiar condensador']), '[]', null);
    equipo.run(6, 4, 3, 1, 'terminado', 'Carlos Méndez', 'LG', 'VM182C', 'LG55120', 'INV-1003', pasos(['Limpiar filtros', 'Limpiar serpentín', 'Revisar drenaje', 'Revisar conexiones eléctricas'], true), '[]', 'Equipo en buen estado.');

    const seg = db.prepare(
      `INSERT INTO seguimientos (orden_id, usuario_id, usuario, tipo, texto, interno, progreso, estado, horas, creado_at, origen)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    seg.run(2, null, null, 'sistema', 'Orden creada desde la mesa de servicio.', 1, null, null, null, instante(-2, 8), 'web');
    seg.run(2, 1, 'Carlos Méndez', 'estado', 'Inicio de diagnóstico.', 0, 20, 'en_progreso', 1.5, instante(-2, 10), 'movil');
    seg.run(2, 1, 'Carlos Méndez', 'comentario', 'El cliente pide terminar antes del fin de semana.', 1, null, null, null, instante(-1, 11), 'movil');
    seg.run(2, 2, 'Ana López', 'avance', 'Se cambió el empaque de la cámara de carnes.', 0, 50, 'en_progreso', 1, instante(-1, 15), 'movil');
    seg.run(3, 2, 'Ana López', 'estado', 'Esperando rodamiento del ventilador.', 0, 30, 'en_espera', null, instante(-4, 12), 'movil');
    seg.run(4, 1, 'Carlos Méndez', 'estado', 'Completada.\nSe instaló un termostato digital y se calibró a 23 °C.', 0, 100, 'completada', null, instante(-8, 16), 'movil');
    seg.run(5, null, null, 'estado', 'Cancelada: El cliente pospuso el proyecto.', 0, null, 'cancelada', null, instante(-18), 'web');

    fs.mkdirSync(carpetaArchivos, { recursive: true });
    const ruta = nombreArchivoNuevo() + '.png';
    fs.writeFileSync(path.join(carpetaArchivos, ruta), PNG_FIRMA);
    db.prepare(
      `INSERT INTO archivos (id, usuario_id, uuid, orden_id, equipo_id, nombre, mime, categoria, tamano, creado_at, ruta)
       VALUES (1, 1, NULL, 4, NULL, 'firma.png', 'image/png', 'firma', ?, ?, ?)`,
    ).run(PNG_FIRMA.length, instante(-8, 16), ruta);
    db.prepare('UPDATE ordenes SET firma = ? WHERE id = 4').run(aJson({ nombre: 'Laura Pérez', at: instante(-8, 16), archivo_id: 1 }));
    seg.run(4, 1, 'Carlos Méndez', 'sistema', 'Firma de recibido: Laura Pérez.', 1, null, null, null, instante(-8, 16), 'movil');

    db.prepare(
      'INSERT INTO llegadas (orden_id, usuario_id, usuario, equipo_id, at, latitud, longitud, precision) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(2, 1, 'Carlos Méndez', null, instante(-2, 9), 14.6349, -90.5069, 12);

    const aviso = db.prepare('INSERT INTO avisos (usuario_id, titulo, mensaje, creado_at, leida, ot_id) VALUES (?, ?, ?, ?, ?, ?)');
    aviso.run(1, 'Nueva orden asignada', 'OT-00001: Mantenimiento preventivo de cámaras', instante(0, 7), 0, 1);
    aviso.run(1, 'Orden vencida', 'OT-00002 pasó su fecha de vencimiento.', instante(0, 6), 0, 2);
    aviso.run(1, 'Bienvenido a Ventrik Dazad', null, instante(-30), 1, null);
    aviso.run(2, 'Repuesto en camino', 'El rodamiento para OT-00003 llega el lunes.', instante(-1), 0, 3);
    aviso.run(3, 'Servicio completado', 'OT-00004 está lista para tu evaluación.', instante(-8, 17), 0, 4);
  })();
}
