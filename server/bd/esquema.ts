/**
 * The server's tables as the query layer sees them, the same on SQLite and PostgreSQL.
 * Dates are ISO 8601 text, flags are 0/1 integers and lists are JSON text on both engines,
 * so a row reads alike whichever engine answered. `Generated` marks a column the
 * database fills in when an insert leaves it out (ids, defaults).
 */
import type { Generated } from 'kysely';

export interface TablaAjustes {
  clave: string;
  valor: string;
}
export interface TablaClientes {
  id: Generated<number>;
  nombre: string;
}
export interface TablaTurnos {
  id: Generated<number>;
  nombre: string;
  horario: string;
}
export interface TablaUsuarios {
  id: Generated<number>;
  username: string;
  name: string;
  clave_hash: string;
  clave_sal: string;
  puesto: string | null;
  especialidad: string | null;
  cliente_id: number | null;
  turno_id: number | null;
  puede_crear_ot: Generated<number>;
  puede_solicitar: Generated<number>;
  puede_repuestos: Generated<number>;
  idioma: string | null;
  /** Null for the phones' users; 'coordinador' or 'administrador' for the office's. */
  rol: string | null;
  /** 0: the user can no longer sign in anywhere, and their sessions stop working. */
  activo: Generated<number>;
  /** 1 after the office reset the password: every session only changes it until it is changed. */
  debe_cambiar_clave: Generated<number>;
}
export interface TablaSesiones {
  token_hash: string;
  usuario_id: number;
  dispositivo: string | null;
  creado_at: string;
}
export interface TablaHuellas {
  llave_hash: string;
  usuario_id: number;
  dispositivo: string | null;
  creado_at: string;
}
export interface TablaAsistencias {
  id: Generated<number>;
  usuario_id: number;
  entrada_at: string;
  salida_at: string | null;
}
export interface TablaTiposEquipo {
  id: Generated<number>;
  nombre: string;
  trabajos: Generated<string>;
  mediciones: Generated<string>;
}
export interface TablaMaquinas {
  id: Generated<number>;
  codigo: string | null;
  nombre: string;
  cliente_id: number | null;
  tipo_equipo_id: number | null;
  marca: string | null;
  modelo: string | null;
  serie: string | null;
  inventario: string | null;
  capacidad: string | null;
  refrigerante: string | null;
  ubicacion: string | null;
  estado: Generated<string>;
}
export interface TablaProductos {
  id: Generated<number>;
  codigo: string;
  nombre: string;
  existencia_mil: Generated<number>;
  unidad: string | null;
}
export interface TablaPlanes {
  id: Generated<number>;
  titulo: string;
  maquina_id: number;
  frecuencia: string;
  proxima_fecha: string | null;
}
export interface TablaOrdenes {
  id: Generated<number>;
  folio: Generated<string>;
  titulo: string;
  descripcion: string | null;
  tipo: string;
  prioridad: string;
  estado: string;
  progreso: Generated<number>;
  motivo_espera: string | null;
  cliente_id: number | null;
  contacto: string | null;
  responsable_id: number | null;
  solicitante: Generated<string>;
  fecha_inicio: string;
  fecha_vencimiento: string | null;
  completada_at: string | null;
  horas_trabajo: number | null;
  trabajo_realizado: string | null;
  comentarios_cierre: string | null;
  checklist: Generated<string>;
  evaluacion: string | null;
  firma: string | null;
  actualizada_at: string | null;
  creada_at: string | null;
  cancelada_at: string | null;
  /** A client's request: 'pendiente' until the office accepts ('aceptada') or declines it ('rechazada'). */
  solicitud: string | null;
}
export interface TablaAyudantes {
  orden_id: number;
  usuario_id: number;
}
export interface TablaEquiposOrden {
  id: Generated<number>;
  orden_id: number;
  maquina_id: number;
  tipo_equipo_id: number | null;
  estado: Generated<string>;
  motivo_omision: string | null;
  atendido_por: string | null;
  fecha_inicio: string | null;
  hora_inicio: string | null;
  fecha_fin: string | null;
  hora_fin: string | null;
  inventario: string | null;
  marca: string | null;
  modelo: string | null;
  serial: string | null;
  unidad_interna: string | null;
  unidad_externa: string | null;
  checklist: Generated<string>;
  otro_trabajo: string | null;
  observaciones: string | null;
  mediciones: Generated<string>;
  repuestos_libres: Generated<string>;
}
export interface TablaSeguimientos {
  id: Generated<number>;
  orden_id: number;
  usuario_id: number | null;
  usuario: string | null;
  tipo: string;
  texto: string | null;
  interno: Generated<number>;
  progreso: number | null;
  estado: string | null;
  horas: number | null;
  creado_at: string;
  origen: Generated<string>;
}
export interface TablaArchivos {
  id: Generated<number>;
  usuario_id: number | null;
  uuid: string | null;
  orden_id: number;
  equipo_id: number | null;
  nombre: string;
  mime: string | null;
  categoria: string;
  tamano: number | null;
  creado_at: string;
  ruta: string;
}
export interface TablaLlegadas {
  id: Generated<number>;
  orden_id: number;
  usuario_id: number | null;
  usuario: string;
  equipo_id: number | null;
  at: string;
  latitud: number;
  longitud: number;
  precision: number | null;
}
export interface TablaTramos {
  id: Generated<number>;
  orden_id: number;
  usuario_id: number;
  inicio: string;
  fin: string | null;
  al_cerrar: Generated<number>;
}
export interface TablaConsumos {
  id: Generated<number>;
  orden_id: number;
  producto_id: number;
  maquina_id: number | null;
  usuario_id: number | null;
  cantidad_mil: number;
  creado_at: string;
}
export interface TablaAvisos {
  id: Generated<number>;
  usuario_id: number;
  titulo: string;
  mensaje: string | null;
  creado_at: string;
  leida: Generated<number>;
  ot_id: number | null;
}
export interface TablaDispositivos {
  token: string;
  usuario_id: number;
  plataforma: string | null;
  creado_at: string;
}
export interface TablaOperaciones {
  usuario_id: number;
  id: string;
  tipo: string;
  recibida_at: string;
}
export interface TablaPuntosControl {
  id: string;
  usuario_id: number;
  origen: string;
  contenido: string;
  usado_at: string;
}
export interface TablaIdsMovil {
  usuario_id: number;
  clase: string;
  clave: string;
  real_id: number;
  n: Generated<number>;
}
export interface TablaRevOrden {
  orden_id: Generated<number>;
  rev: number;
}
export interface TablaRevClave {
  clave: string;
  rev: number;
}
export interface TablaIntentos {
  usuario: string;
  origen: string;
  fallos: number;
  hasta: string;
  ultimo: string;
}
export interface TablaLimites {
  clave: string;
  inicio: string;
  n: number;
}

/** One office change of an order: `campos` is JSON, [{ campo, antes, despues }]. */
export interface TablaCambiosOficina {
  id: Generated<number>;
  orden_id: number;
  usuario_id: number;
  at: string;
  accion: string;
  campos: string;
}
/** One office change of a person (`persona_id`) by an office user: `campos` as in `cambios_oficina`. */
export interface TablaCambiosPersonas {
  id: Generated<number>;
  persona_id: number;
  usuario_id: number;
  at: string;
  accion: string;
  campos: string;
}
/** One office change of the firm's details: who, when, each field from what to what. */
export interface TablaCambiosEmpresa {
  id: Generated<number>;
  usuario_id: number;
  at: string;
  campos: string;
}
/** The last sync request each user made. */
export interface TablaSincronizaciones {
  usuario_id: number;
  at: string;
}
/** Each order's search text (folio, title, machines; case and accents dropped) and the revision it was made at. */
export interface TablaBusquedaOrdenes {
  orden_id: number;
  rev: number;
  texto: string;
}
/** A notification whose push is still to be made (one per notification and person). */
export interface TablaAvisosPush {
  aviso_id: number;
  usuario_id: number;
  creado_at: string;
}
/** One push to one device: its text in the person's language, its attempts and who holds it. */
export interface TablaEnviosPush {
  id: Generated<number>;
  usuario_id: number;
  token: string;
  titulo: string;
  cuerpo: string;
  ot_id: number | null;
  intentos: Generated<number>;
  proximo_at: string;
  tomado_por: string | null;
  tomado_hasta: string | null;
  creado_at: string;
}
/** When each person was last sent a push (at most one a minute). */
export interface TablaRitmoPush {
  usuario_id: number;
  enviado_at: string;
}
/** When each periodic task last ran, whichever process ran it. */
export interface TablaTareas {
  nombre: string;
  hecha_at: string;
}

/** One row per step of the schema applied (each engine's schema file in this folder). */
export interface TablaVersionEsquema {
  version: number;
  aplicada_at: string;
}

export interface Esquema {
  version_esquema: TablaVersionEsquema;
  ajustes: TablaAjustes;
  clientes: TablaClientes;
  turnos: TablaTurnos;
  usuarios: TablaUsuarios;
  sesiones: TablaSesiones;
  huellas: TablaHuellas;
  asistencias: TablaAsistencias;
  tipos_equipo: TablaTiposEquipo;
  maquinas: TablaMaquinas;
  productos: TablaProductos;
  planes: TablaPlanes;
  ordenes: TablaOrdenes;
  ayudantes: TablaAyudantes;
  equipos_orden: TablaEquiposOrden;
  seguimientos: TablaSeguimientos;
  archivos: TablaArchivos;
  llegadas: TablaLlegadas;
  tramos: TablaTramos;
  consumos: TablaConsumos;
  avisos: TablaAvisos;
  dispositivos: TablaDispositivos;
  operaciones: TablaOperaciones;
  puntos_control: TablaPuntosControl;
  ids_movil: TablaIdsMovil;
  rev_orden: TablaRevOrden;
  rev_clave: TablaRevClave;
  intentos: TablaIntentos;
  limites: TablaLimites;
  cambios_oficina: TablaCambiosOficina;
  cambios_personas: TablaCambiosPersonas;
  cambios_empresa: TablaCambiosEmpresa;
  sincronizaciones: TablaSincronizaciones;
  busqueda_ordenes: TablaBusquedaOrdenes;
  avisos_push: TablaAvisosPush;
  envios_push: TablaEnviosPush;
  ritmo_push: TablaRitmoPush;
  tareas: TablaTareas;
}

