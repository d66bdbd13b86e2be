// Fake of react-native-view-shot: captureRef writes nothing; it answers with the next
// queued file URI or Error (a fixed temp URI by default) and records its options.
import type { ReactNode } from 'react';

type Opciones = Record<string, unknown>;

let proximas: (string | Error)[] = [];
const capturas: Opciones[] = [];

export async function captureRef(_vista: unknown, opciones: Opciones = {}): Promise<string> {
  capturas.push({ ...opciones });
  const siguiente = proximas.shift() ?? `file:///tmp/ReactNative/firma-${capturas.length}.png`;
  if (siguiente instanceof Error) throw siguiente;
  return siguiente;
}

export async function captureScreen(opciones: Opciones = {}): Promise<string> {
  return captureRef(null, opciones);
}

export function releaseCapture(): void {}

export default function ViewShot({ children }: { children?: ReactNode }) {
  return children ?? null;
}

// --- controls for tests --------------------------------------------------------------

/** Queues the outcome of the next capture: a file URI or an Error it throws. */
export function proximaCaptura(resultado: string | Error): void {
  proximas.push(resultado);
}

export function capturasHechas(): Opciones[] {
  return capturas.map((o) => ({ ...o }));
}

export function reiniciarCaptura(): void {
  proximas = [];
  capturas.length = 0;
}
