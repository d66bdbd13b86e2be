/*
 * Feeds the state a package that cannot be copied and checks that the change still goes through
 * with the previous view kept. A good package comes first to give a view to fall back on, and
 * again last to show recovery.
 */
import type { Paquete } from '@/core/paquete';

import { fakeOp, fakeOrden, fakePaquete } from '../../tests/fixtures/paquetes';
import { crearEstado } from './estado';

describe('a view rebuild that throws', () => {
  test('leaves the state working: the change is made, listeners hear it, the last view stays', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const estado = crearEstado();
    const bueno = fakePaquete({ ordenes: [fakeOrden()] });
    estado.cambiar({ paquete: bueno });
    const vista = estado.foto().datos;
    expect(vista?.ordenes).toHaveLength(1);

    // data no check foresaw: copying it for the view throws
    const roto = { ...bueno, toJSON: () => { throw new Error('ilegible'); } } as unknown as Paquete;
    const oyente = jest.fn();
    estado.suscribir(oyente);
    const op = fakeOp('ot.comentario', { ot_id: 15, texto: 'x', interno: false });
    expect(() => estado.cambiar({ paquete: roto, ops: [op] })).not.toThrow();
    expect(oyente).toHaveBeenCalledTimes(1);
    expect(estado.foto()).toMatchObject({ datos: vista, ops: [op], pendientes: 1 });
    expect(() => estado.cambiar({ sincronizando: true })).not.toThrow();
    expect(estado.foto().sincronizando).toBe(true);
    // The failure text is remembered, so a repeat of it is not logged again.
    expect(error).toHaveBeenCalledTimes(1);

    // The operation queued during the failure was kept, so the rebuilt view now shows its comment.
    estado.cambiar({ paquete: bueno });
    expect(estado.foto().datos?.ordenes[0].seguimientos).toHaveLength(1);
    error.mockRestore();
  });
});
