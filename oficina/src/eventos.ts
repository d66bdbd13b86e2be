// Live updates: /oficina/eventos read with fetch (the token goes as a header, which
// EventSource cannot send), each "rev" event handed on; a dropped stream is opened again
// after 1, 2, 4 … 30 s.
import { BASE, cabeceras } from './api';

export interface Conexion {
  cerrar(): void;
}

/** Reads "event: x\ndata: y" blocks out of the text received so far; returns the rest. */
export function leerBloques(texto: string, alEvento: (evento: string, datos: string) => void): string {
  let resto = texto.replace(/\r\n/g, '\n');
  let fin = resto.indexOf('\n\n');
  while (fin >= 0) {
    const bloque = resto.slice(0, fin);
    resto = resto.slice(fin + 2);
    let evento = 'message';
    const datos: string[] = [];
    for (const linea of bloque.split('\n')) {
      if (linea.startsWith('event:')) evento = linea.slice(6).trim();
      else if (linea.startsWith('data:')) datos.push(linea.slice(5).trimStart());
    }
    if (datos.length) alEvento(evento, datos.join('\n'));
    fin = resto.indexOf('\n\n');
  }
  return resto;
}

export function escucharEventos(alRev: (rev: number) => void, alEstado?: (conectado: boolean) => void): Conexion {
  let cerrado = false;
  let espera = 1000;
  let control: AbortController | null = null;
  let temporizador: ReturnType<typeof setTimeout> | null = null;

  const abrir = async (): Promise<void> => {
    control = new AbortController();
    try {
      const r = await fetch(`${BASE}/eventos`, { headers: cabeceras({ accept: 'text/event-stream' }), signal: control.signal });
      if (!r.ok || !r.body) throw new Error(String(r.status));
      alEstado?.(true);
      espera = 1000;
      const lector = r.body.pipeThrough(new TextDecoderStream()).getReader();
      let resto = '';
      for (;;) {
        const { value, done } = await lector.read();
        if (done) break;
        resto = leerBloques(resto + value, (evento, datos) => {
          if (evento !== 'rev') return;
          try {
            const n = Number((JSON.parse(datos) as { rev?: unknown }).rev);
            if (Number.isFinite(n)) alRev(n);
          } catch {
            // a malformed event is skipped
          }
        });
      }
    } catch {
      // dropped or refused: tried again below
    }
    if (cerrado) return;
    alEstado?.(false);
    temporizador = setTimeout(() => void abrir(), espera);
    espera = Math.min(espera * 2, 30_000);
  };
  void abrir();
  return {
    cerrar() {
      cerrado = true;
      if (temporizador) clearTimeout(temporizador);
      control?.abort();
    },
  };
}
