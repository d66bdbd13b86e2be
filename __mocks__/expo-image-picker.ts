// Fake of expo-image-picker: permission answers and the outcome of the next camera or
// library pick are set by the test (cancelled when none is queued); the options of
// every pick are recorded.

type Estado = 'granted' | 'denied' | 'undetermined';
type Activo = { uri: string; width: number; height: number; type: 'image'; mimeType: string };
type Resultado = { canceled: true; assets: null } | { canceled: false; assets: Activo[] };
type Opciones = Record<string, unknown>;

export enum MediaTypeOptions {
  All = 'All',
  Videos = 'Videos',
  Images = 'Images',
}

type Fake = {
  camara: Estado;
  galeria: Estado;
  proximasCamara: (string[] | Error)[];
  proximasGaleria: (string[] | Error)[];
  usos: { origen: 'camara' | 'galeria'; opciones: Opciones }[];
};

const inicial = (): Fake => ({ camara: 'granted', galeria: 'granted', proximasCamara: [], proximasGaleria: [], usos: [] });
let fake: Fake = inicial();

const permiso = (s: Estado) => ({ status: s, granted: s === 'granted', canAskAgain: true, expires: 'never' as const });

export async function requestCameraPermissionsAsync() {
  return permiso(fake.camara);
}
export async function getCameraPermissionsAsync() {
  return permiso(fake.camara);
}
export async function requestMediaLibraryPermissionsAsync() {
  return permiso(fake.galeria);
}
export async function getMediaLibraryPermissionsAsync() {
  return permiso(fake.galeria);
}

function resultado(siguiente: string[] | Error | undefined): Resultado {
  if (siguiente instanceof Error) throw siguiente;
  if (!siguiente || siguiente.length === 0) return { canceled: true, assets: null };
  return {
    canceled: false,
    assets: siguiente.map((uri) => ({ uri, width: 1200, height: 900, type: 'image', mimeType: 'image/jpeg' })),
  };
}

export async function launchCameraAsync(opciones: Opciones = {}): Promise<Resultado> {
  fake.usos.push({ origen: 'camara', opciones: { ...opciones } });
  return resultado(fake.proximasCamara.shift());
}

export async function launchImageLibraryAsync(opciones: Opciones = {}): Promise<Resultado> {
  fake.usos.push({ origen: 'galeria', opciones: { ...opciones } });
  return resultado(fake.proximasGaleria.shift());
}

// --- controls for tests --------------------------------------------------------------

export function ponerPermisos(nuevo: { camara?: Estado; galeria?: Estado }): void {
  fake = { ...fake, ...nuevo };
}

/** Queues what the next camera pick returns: a list of image URIs (empty = cancelled) or an Error. */
export function proximaCamara(uris: string[] | Error): void {
  fake.proximasCamara.push(uris);
}

/** Queues what the next library pick returns. */
export function proximaGaleria(uris: string[] | Error): void {
  fake.proximasGaleria.push(uris);
}

export function usosSelector(): { origen: 'camara' | 'galeria'; opciones: Opciones }[] {
  return fake.usos.map((u) => ({ ...u, opciones: { ...u.opciones } }));
}

export function reiniciarSelector(): void {
  fake = inicial();
}
