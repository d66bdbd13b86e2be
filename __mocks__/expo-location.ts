// Fake of expo-location: the permission answer, the current position (or its failure)
// and the last known position are set by the test; every request is recorded.

type Estado = 'granted' | 'denied' | 'undetermined';
type Coords = { latitude: number; longitude: number; accuracy: number | null };
type Posicion = { coords: Coords & { altitude: null; altitudeAccuracy: null; heading: null; speed: null }; timestamp: number };

export enum Accuracy {
  Lowest = 1,
  Low = 2,
  Balanced = 3,
  High = 4,
  Highest = 5,
  BestForNavigation = 6,
}
export { Accuracy as LocationAccuracy };

type Fake = {
  permiso: Estado;
  actual: Coords | Error | null;
  ultima: Coords | Error | null;
  pedidas: { accuracy?: number }[];
  permisosPedidos: number;
};

const inicial = (): Fake => ({
  permiso: 'granted',
  actual: { latitude: 4.65, longitude: -74.05, accuracy: 35 },
  ultima: null,
  pedidas: [],
  permisosPedidos: 0,
});

let fake: Fake = inicial();

const posicion = (c: Coords): Posicion => ({
  coords: { ...c, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
  timestamp: Date.now(),
});

export async function requestForegroundPermissionsAsync() {
  fake.permisosPedidos += 1;
  return { status: fake.permiso, granted: fake.permiso === 'granted', canAskAgain: true, expires: 'never' };
}

export async function getForegroundPermissionsAsync() {
  return { status: fake.permiso, granted: fake.permiso === 'granted', canAskAgain: true, expires: 'never' };
}

export async function getCurrentPositionAsync(opciones: { accuracy?: number } = {}): Promise<Posicion> {
  fake.pedidas.push({ ...opciones });
  const a = fake.actual;
  if (a instanceof Error) throw a;
  if (!a) throw new Error('Current location is unavailable.');
  return posicion(a);
}

export async function getLastKnownPositionAsync(): Promise<Posicion | null> {
  const u = fake.ultima;
  if (u instanceof Error) throw u;
  return u ? posicion(u) : null;
}

// --- controls for tests --------------------------------------------------------------

/** Sets the permission answer and the positions; an Error makes that request fail, null means none. */
export function ponerUbicacion(nuevo: Partial<Pick<Fake, 'permiso' | 'actual' | 'ultima'>>): void {
  fake = { ...fake, ...nuevo };
}

/** The options of every current-position request, and how many permission requests were made. */
export function pedidosUbicacion(): { pedidas: { accuracy?: number }[]; permisos: number } {
  return { pedidas: fake.pedidas.map((p) => ({ ...p })), permisos: fake.permisosPedidos };
}

export function reiniciarUbicacion(): void {
  fake = inicial();
}
