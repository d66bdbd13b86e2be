// The app's synchronisation pass against the reference server: work done offline on an
// order that exists only on the phone reaches the server and comes back under its ids.
import fs from 'node:fs';
import path from 'node:path';

import { ponerToken } from '@/core/api';
import { carpetaEvidencias, crearCarpetaEvidencias } from '@/core/archivos';
import { nombreFoto, resumenComentario, resumenCrear, resumenFormato, tmpId, type Evidencia, type Formato, type Op, type OpDe, type TipoOp } from '@/core/operaciones';
import { agregarEvidencia, agregarOp, cambiarUrlServidor, listarEvidencias, listarOps } from '@/core/store';
import { sincronizar } from '@/core/sync';
import { jpeg } from '../../server/imagenesPrueba';
import { arrancarServidorPrueba, type ServidorPrueba } from '../../server/testing';
import { prepararBaseDePrueba, type BaseDePrueba } from '../baseDePrueba';
import { leerPaquete } from '@/core/paqueteGuardado';

// A small real JPEG: the server decodes every photo it keeps.
const JPEG = jpeg(64, 48);

let srv: ServidorPrueba;
let base: BaseDePrueba;

// The server starts first because both the address and the token come from it. Each test gets its
// own server and database, so nothing queued or accepted carries over.
beforeEach(async () => {
  srv = await arrancarServidorPrueba();
  base = prepararBaseDePrueba();
  cambiarUrlServidor(srv.url);
  ponerToken(await srv.entrar(srv.usuarios.tecnico.username));
  crearCarpetaEvidencias();
});

afterEach(async () => {
  ponerToken(null);
  base.cerrar();
  await srv.cerrar();
});

/**
 * Shared by operations and photos and not reset between tests, so no two records made here get the
 * same number.
 */
let n = 0;
const op = <K extends TipoOp>(tipo: K, datos: OpDe<K>['datos'], resumen: string): OpDe<K> => {
  n++;
  // With n = 3 this gives 00000003-aaaa-4aaa-8aaa-000000000003. The first group keeps its eight
  // digits while n stays below 10.
  const id = `0000000${n}-aaaa-4aaa-8aaa-${String(n).padStart(12, '0')}`;
  return { id, tipo, datos, resumen, creado_en: new Date().toISOString(), estado: 'pendiente' };
};

function foto(destino: 'ot' | 'equipo', ref: string, otRef: string): Evidencia {
  const id = `f0000000-bbbb-4bbb-8bbb-${String(++n).padStart(12, '0')}`;
  const uri = carpetaEvidencias() + id + '.jpg';
  fs.writeFileSync(uri.replace(/^file:\/\//, ''), JPEG);
  const creado = new Date().toISOString();
  return { id, destino, ref, ot_ref: otRef, categoria: 'evidencia', uri, nombre: nombreFoto(creado), mime: 'image/jpeg', estado: 'pendiente', creado_en: creado };
}

test('an order made offline, commented, formatted and photographed arrives whole under server ids', async () => {
  const primera = await sincronizar();
  expect(primera).toMatchObject({ ok: true });
  const paquete = leerPaquete()!;
  const maquina = paquete.maquinas.find((m) => m.cliente_id != null && typeof m.id === 'number')!;
  expect(maquina).toBeDefined();

  const crear = op('ot.crear', { tmp_id: '', titulo: 'Fuga en la cámara fría', descripcion: null, tipo: 'correctivo', prioridad: 'alta', cliente_id: maquina.cliente_id, equipos: [maquina.id], contacto: null }, resumenCrear('Fuga en la cámara fría'));
  crear.datos.tmp_id = tmpId(crear.id);
  const otTmp = crear.datos.tmp_id;
  const equipoTmp = `${otTmp}:${maquina.id}`;
  const formato: Formato = {
    tipo_equipo_id: maquina.tipo_equipo_id ?? null, fecha_inicio: '2026-12-23', hora_inicio: '08:00', fecha_fin: null, hora_fin: null,
    contacto: 'Marta', tipo: 'correctivo', inventario: null, marca: null, serial: null, modelo: null, unidad_interna: null, unidad_externa: null,
    checklist: [], otro_trabajo: null, observaciones: 'Empaque de la puerta roto', mediciones: [], repuestos_libres: [],
  };
  agregarOp(crear as Op);
  agregarOp(op('ot.comentario', { ot_id: otTmp, texto: 'Llevo empaques nuevos', interno: false }, resumenComentario('Nueva')));
  agregarOp(op('equipo.formato', { equipo_id: equipoTmp, formato, terminar: false }, resumenFormato(maquina.nombre, 'Nueva')));
  const fotoOrden = foto('ot', otTmp, otTmp);
  const fotoEquipo = foto('equipo', equipoTmp, otTmp);
  agregarEvidencia(fotoOrden);
  agregarEvidencia(fotoEquipo);

  const resultado = await sincronizar();

  expect(resultado).toEqual({ ok: true, subidas: 5, rechazadas: 0 });
  expect(listarOps()).toEqual([]);
  expect(listarEvidencias()).toEqual([]);
  const nuevo = leerPaquete()!;
  const orden = nuevo.ordenes.find((o) => o.titulo === 'Fuga en la cámara fría')!;
  expect(orden).toBeDefined();
  expect(String(orden.id)).not.toMatch(/^tmp:/);
  expect(orden.folio).not.toBe('Nueva');
  expect(orden.contacto).toBe('Marta');
  expect(orden.seguimientos.map((s) => s.texto)).toContain('Llevo empaques nuevos');
  expect(orden.archivos.filter((a) => a.categoria === 'evidencia')).toHaveLength(1);
  const [equipo] = orden.equipos;
  expect(equipo.maquina_id).toBe(maquina.id);
  expect(String(equipo.id)).not.toMatch(/^tmp:/);
  expect(equipo.observaciones).toBe('Empaque de la puerta roto');
  expect(equipo.archivos).toHaveLength(1);
  // Uploaded photos leave the phone.
  await new Promise((r) => setTimeout(r, 50));
  expect(fs.existsSync(fotoOrden.uri.replace(/^file:\/\//, ''))).toBe(false);
  expect(fs.existsSync(path.dirname(fotoEquipo.uri.replace(/^file:\/\//, '')))).toBe(true);
});
