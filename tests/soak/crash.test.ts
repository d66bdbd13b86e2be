import { hallazgos, SIN_HALLAZGOS, soak } from './soak';

// Each run spawns several child processes. The default size takes under a minute on a
// quiet machine; the limit leaves room for a CI box busy with the other suites.
const LIMITE = 300_000;

describe('crash soak: the phone killed at random moments', () => {
  test(
    'loses nothing, applies nothing twice and always keeps a valid package',
    async () => {
      const t = await soak({ modo: 'caidas', corridas: 50 });
      expect(hallazgos(t)).toEqual(SIN_HALLAZGOS);
      // The soak only proves something when the kills really happened and work flowed.
      expect(t.muertes).toBeGreaterThan(40);
      expect(t.aceptadas).toBeGreaterThan(t.rechazadas);
    },
    LIMITE,
  );

  test.each([
    ['a server that forgets the operations it accepted', 'olvidarIds' as const, 'duplicadas'],
    ['a phone that drops a queued operation', 'borrarFila' as const, 'perdidas'],
  ])('notices %s', async (_caso, sabotaje, cuenta) => {
    const t = await soak({ modo: 'caidas', corridas: 4, sabotaje, semilla: 900 });
    const visto = cuenta === 'perdidas' ? t.perdidas : t.duplicadas + t.efectosPerdidos;
    expect(visto).toBeGreaterThan(0);
  }, 120_000);
});
