/**
 * `t` runs for every text on every redraw. Prints the median nanoseconds per call, in
 * English, for an exact hit, an early and a late template hit, a "label: value" text, a
 * text split at middle dots and a miss (every template tried), plus Spanish (no lookup),
 * and the ratio of the miss to the exact hit. Goal: a miss under 5 µs.
 */
import { fijarIdioma } from '../src/services/i18n/estado';
import { t } from '../src/services/i18n/t';

const LLAMADAS = 20000;
const RONDAS = 15;

let sumidero = 0;

function nsPorLlamada(texto: string, valores?: Record<string, unknown>): number {
  const ronda = () => {
    const t0 = process.hrtime.bigint();
    for (let i = 0; i < LLAMADAS; i++) sumidero += t(texto, valores).length;
    return Number(process.hrtime.bigint() - t0) / LLAMADAS;
  };
  for (let i = 0; i < 5; i++) ronda(); // warm-up
  const tiempos = Array.from({ length: RONDAS }, ronda).sort((a, b) => a - b);
  return tiempos[Math.floor(RONDAS / 2)];
}

const CASOS: [string, string, Record<string, unknown>?][] = [
  ['exact hit', 'Sincronizar ahora'],
  ['template hit (early)', 'Sin conexión · 3 cambios por enviar'],
  ['template hit (last)', 'vence 2026-05-14'],
  ['template filled by t', 'Paso {a} de {b}', { a: 3, b: 'OT-2041' }],
  ['label', 'Contacto: Juan Pérez'],
  ['pieces at dots', 'OT-2041 · Pendiente · Alta'],
  ['miss', 'Compresor Carrier 24000 BTU, sala de juntas'],
];

fijarIdioma('en');
const resultados = new Map<string, number>();
for (const [nombre, texto, valores] of CASOS) {
  const ns = nsPorLlamada(texto, valores);
  resultados.set(nombre, ns);
  console.log(`${nombre.padEnd(22)} ${ns.toFixed(0).padStart(7)} ns/call   ${JSON.stringify(t(texto, valores))}`);
}
fijarIdioma('es');
console.log(`${'Spanish (no lookup)'.padEnd(22)} ${nsPorLlamada('Sincronizar ahora').toFixed(0).padStart(7)} ns/call`);

const exacto = resultados.get('exact hit') ?? 1;
const fallo = resultados.get('miss') ?? 0;
console.log(`miss / exact hit: ${(fallo / exacto).toFixed(1)}   miss ${fallo < 5000 ? 'under' : 'OVER'} 5 µs`);
if (sumidero < 0) console.log(sumidero);
