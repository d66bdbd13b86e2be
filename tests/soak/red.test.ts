import { hallazgos, SIN_HALLAZGOS, soak } from './soak';

describe('network fault soak: faults on every request and poor links, then a healthy network', () => {
  test('converges with nothing lost or applied twice and no pass left hanging', async () => {
    const t = await soak({ modo: 'red', corridas: 30, semilla: 5000 });
    expect(hallazgos(t)).toEqual(SIN_HALLAZGOS);
    // The faults really reached the passes: time-outs and resets, and lapsed sessions.
    expect(t.finales.sinConexion).toBeGreaterThan(30);
    expect(t.finales.sesionVencida).toBeGreaterThan(0);
    // Downloads over a poor link: slow but steady ones completed (a cut one is a defect
    // above), stalled ones were cut off.
    expect(t.enlaces.lentosCompletos).toBeGreaterThan(0);
    expect(t.enlaces.atascadosCortados).toBeGreaterThan(0);
  }, 300_000);
});
