/**
 * The link between the soak's phone and the server, for answers that arrive as over a
 * poor mobile connection: the body of a download dripping in at a low, steady rate
 * ("lento": longer in all than the client's time-out, never a gap as long as it), or
 * dripping and then stopping for good ("atascado"). Each link reports how it ended.
 */

export type ModoEnlace = 'lento' | 'atascado';

export interface DesenlaceEnlace {
  modo: ModoEnlace;
  /**
   * "completo": the whole body was handed over; "cortado": the client gave up on it;
   * "sanado": the network healed first (a stalled body is broken off then); "antes": it
   * ended before the server's whole answer was in, so before the link began (nothing to
   * judge, but the link is over).
   */
  desenlace: 'completo' | 'cortado' | 'sanado' | 'antes';
  /** Ms from the first byte to the end, and from the last byte to the cut. */
  ms: number;
  trasUltimoMs: number;
}

const TROZOS = 12;

/** Stalled links still open, so a healing network can break them off. */
const abiertos = new Set<() => void>();

/** Breaks off every stalled link (the network healed); slow ones go on to their end. */
export function sanarEnlaces(): void {
  for (const romper of [...abiertos]) romper();
}

/**
 * `respuesta` as it would reach the phone over a link of that kind: the body in 12
 * pieces `tiempoMs / 4` apart (3 × the time-out in all), or only half of them before the
 * link stalls. `alTerminar` hears how it ended.
 */
export function atravesarEnlace(
  respuesta: Response,
  modo: ModoEnlace,
  tiempoMs: number,
  senal: AbortSignal | null | undefined,
  alTerminar: (d: DesenlaceEnlace) => void,
): Response {
  const pausa = Math.max(1, Math.round(tiempoMs / 4));
  let reloj: ReturnType<typeof setTimeout> | undefined;
  let control: ReadableStreamDefaultController<Uint8Array> | undefined;
  let inicio = 0;
  let ultimo = 0;
  let terminado = false;

  const terminar = (desenlace: DesenlaceEnlace['desenlace'], error?: unknown) => {
    if (terminado) return;
    terminado = true;
    clearTimeout(reloj);
    abiertos.delete(romper);
    senal?.removeEventListener('abort', cortar);
    const ahora = Date.now();
    // Until the server's whole answer is in, the link has not started: nothing to judge.
    if (inicio) alTerminar({ modo, desenlace, ms: ahora - inicio, trasUltimoMs: ahora - ultimo });
    else alTerminar({ modo, desenlace: 'antes', ms: 0, trasUltimoMs: 0 });
    try {
      if (desenlace === 'completo') control?.close();
      else control?.error(error);
    } catch {
      // the client already let go of the body
    }
  };
  const cortar = () => terminar('cortado', senal?.reason ?? new Error('cortado'));
  const romper = () => terminar('sanado', new TypeError('terminated'));

  const cuerpo = new ReadableStream<Uint8Array>({
    start(c) {
      control = c;
      if (modo === 'atascado') abiertos.add(romper);
      senal?.addEventListener('abort', cortar);
      void respuesta
        .arrayBuffer()
        .then((buf) => {
          const bytes = new Uint8Array(buf);
          const tamano = Math.ceil(bytes.length / TROZOS) || 1;
          const enviar = modo === 'lento' ? TROZOS : TROZOS / 2;
          let k = 0;
          inicio = Date.now();
          const siguiente = () => {
            if (terminado) return;
            if (k >= enviar) {
              // A slow link ends its body; a stalled one sends nothing more, ever.
              if (modo === 'lento') terminar('completo');
              return;
            }
            c.enqueue(bytes.subarray(k * tamano, (k + 1) * tamano));
            ultimo = Date.now();
            k++;
            reloj = setTimeout(siguiente, pausa);
          };
          siguiente();
        })
        .catch((e: unknown) => {
          // The server's own answer failed (a fault of its own): passed on, not judged.
          if (!terminado) alTerminar({ modo, desenlace: 'antes', ms: 0, trasUltimoMs: 0 });
          terminado = true;
          abiertos.delete(romper);
          senal?.removeEventListener('abort', cortar);
          c.error(e);
        });
    },
    cancel: () => terminar('cortado'),
  });
  const cabeceras = new Headers(respuesta.headers);
  cabeceras.delete('content-length');
  cabeceras.delete('content-encoding');
  return new Response(cuerpo, { status: respuesta.status, statusText: respuesta.statusText, headers: cabeceras });
}
