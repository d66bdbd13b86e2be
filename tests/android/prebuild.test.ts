/**
 * The Android project generated from app.config.ts declares what the app's features
 * need on the phone. Runs the real prebuild (offline) into a temporary copy of the
 * project and reads the manifests it produces.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..');

/** What a prebuild produced: the app's manifest, and the Firebase and Gradle files push needs. */
interface Proyecto {
  manifiesto: string;
  /** android/app/google-services.json, or null when the build has none. */
  googleServices: string | null;
  gradleApp: string;
  gradleRaiz: string;
}

/** Prebuilds Android in a fresh copy of the project and reads what it produced. */
function prebuild(env: Record<string, string> = {}): Proyecto {
  // Prebuild writes an android folder into its working directory, so it runs in a throwaway copy
  // and leaves the real project untouched.
  const copia = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-android-'));
  try {
    for (const nombre of ['package.json', 'app.config.ts']) fs.copyFileSync(path.join(RAIZ, nombre), path.join(copia, nombre));
    fs.cpSync(path.join(RAIZ, 'plugins'), path.join(copia, 'plugins'), { recursive: true });
    // A link spares copying the dependencies; the recursive removal at the end deletes the link
    // itself, not the folder it points to.
    fs.symlinkSync(path.join(RAIZ, 'node_modules'), path.join(copia, 'node_modules'), 'dir');
    // A non-zero exit or the time limit makes this call throw, so a failed prebuild fails the test
    // instead of returning empty texts. In the environment, later entries win: VENTRIK_CLEARTEXT
    // is blanked so a value from the calling shell has no effect, and the caller's `env` comes
    // last so a test can still set it.
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'prebuild', '-p', 'android', '--no-install'], {
      cwd: copia,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', VENTRIK_CLEARTEXT: '', ...env },
      stdio: 'pipe',
      timeout: 120_000,
    });
    // Gives null for a file that was not generated, which lets a test tell an absent
    // google-services.json from an empty one.
    const leer = (...ruta: string[]) => {
      const archivo = path.join(copia, 'android', ...ruta);
      return fs.existsSync(archivo) ? fs.readFileSync(archivo, 'utf8') : null;
    };
    // The texts are read into memory here, before the finally block deletes the copy they come
    // from.
    return {
      manifiesto: leer('app', 'src', 'main', 'AndroidManifest.xml') ?? '',
      googleServices: leer('app', 'google-services.json'),
      gradleApp: leer('app', 'build.gradle') ?? '',
      gradleRaiz: leer('build.gradle') ?? '',
    };
  } finally {
    fs.rmSync(copia, { recursive: true, force: true });
  }
}

/**
 * Lists short permission names, so `android.permission.CAMERA` gives 'CAMERA'. The lookahead skips
 * an entry whose same tag carries `tools:node="remove"`, since that entry takes the permission out
 * of the merged manifest rather than asking for it.
 */
const permisos = (manifiesto: string) =>
  [...manifiesto.matchAll(/<uses-permission android:name="android\.permission\.([A-Z_]+)"(?![^>]*tools:node="remove")/g)].map(
    (m) => m[1],
  );

describe('Android build', () => {
  let proyecto: Proyecto;
  let manifiesto: string;

  // One prebuild serves the tests that need no special environment, as each run is slow. The
  // hook's limit of 150 seconds is longer than the 120 given to the child process, so the child is
  // stopped first and the cleanup still runs.
  beforeAll(() => {
    proyecto = prebuild();
    manifiesto = proyecto.manifiesto;
  }, 150_000);

  test.each([
    ['the camera for evidence photos', 'CAMERA'],
    ['the precise position of an arrival', 'ACCESS_FINE_LOCATION'],
    ['the approximate position as fallback', 'ACCESS_COARSE_LOCATION'],
    ['push notifications', 'POST_NOTIFICATIONS'],
    ['the fingerprint prompt', 'USE_BIOMETRIC'],
    ['the fingerprint prompt on older phones', 'USE_FINGERPRINT'],
    ['handing the update to the installer', 'REQUEST_INSTALL_PACKAGES'],
    ['reaching the server', 'INTERNET'],
  ])('asks for %s (%s)', (_uso, permiso) => {
    expect(permisos(manifiesto)).toContain(permiso);
  });

  test('does not ask for the microphone: photos only', () => {
    expect(permisos(manifiesto)).not.toContain('RECORD_AUDIO');
  });

  test('speaks HTTPS only unless the build asks for plain HTTP', () => {
    // The attribute must be absent altogether; its mere presence, even set to false, would fail
    // this.
    expect(manifiesto).not.toContain('usesCleartextTraffic');
  });

  test('keeps the secure key store out of the cloud backup', () => {
    expect(manifiesto).toMatch(/android:dataExtractionRules="@xml\/secure_store_data_extraction_rules"/);
  });

  test('sends push notifications to the "avisos" channel by default', () => {
    expect(manifiesto).toMatch(/default_notification_channel_id" android:value="avisos"/);
  });

  test('the file provider behind content addresses ships with expo-file-system', () => {
    // Declared in the library's own manifest, which Gradle merges into the app's.
    const libreria = fs.readFileSync(path.join(RAIZ, 'node_modules', 'expo-file-system', 'android', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
    // `[^>]*` cannot cross the end of a tag, so the name and the grant flag must belong to the
    // same provider.
    expect(libreria).toMatch(/<provider[^>]*android:name="\.FileSystemFileProvider"[^>]*android:grantUriPermissions="true"/);
    const paquete = JSON.parse(fs.readFileSync(path.join(RAIZ, 'package.json'), 'utf8')) as { dependencies: Record<string, string> };
    expect(Object.keys(paquete.dependencies)).toContain('expo-file-system');
  });

  test('VENTRIK_CLEARTEXT=1 allows plain HTTP', () => {
    // Needs its own prebuild because the variable is read during generation; the shared `proyecto`
    // is not changed.
    expect(prebuild({ VENTRIK_CLEARTEXT: '1' }).manifiesto).toMatch(/<application[^>]*android:usesCleartextTraffic="true"/);
  }, 150_000);

  // Android hands out a push token only to an app built with its Firebase configuration.
  const PLUGIN_GOOGLE = /apply plugin: ['"]com\.google\.gms\.google-services['"]/;
  // The plugin takes two pieces: this classpath entry in the root Gradle file makes it available,
  // and the `apply plugin` line in the app's file turns it on.
  const CLASSPATH_GOOGLE = /classpath\(?\s*['"]com\.google\.gms:google-services:/;

  test('without VENTRIK_GOOGLE_SERVICES there is no Firebase configuration', () => {
    expect(proyecto.googleServices).toBeNull();
    expect(proyecto.gradleApp).not.toMatch(PLUGIN_GOOGLE);
  });

  test('VENTRIK_GOOGLE_SERVICES puts that google-services.json in the app and wires the Google services plugin', () => {
    // The file sits outside the project copy, so the variable has to work with an absolute path
    // from elsewhere.
    const carpeta = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-firebase-'));
    try {
      const archivo = path.join(carpeta, 'google-services.json');
      const contenido = JSON.stringify({
        project_info: { project_number: '1', project_id: 'ventrik-prueba' },
        client: [{ client_info: { android_client_info: { package_name: 'com.ventrikdazad.campo' } } }],
      });
      fs.writeFileSync(archivo, contenido);
      const conFirebase = prebuild({ VENTRIK_GOOGLE_SERVICES: archivo });
      // An exact comparison: the file must arrive in the app unchanged, not merely exist.
      expect(conFirebase.googleServices).toBe(contenido);
      expect(conFirebase.gradleApp).toMatch(PLUGIN_GOOGLE);
      expect(conFirebase.gradleRaiz).toMatch(CLASSPATH_GOOGLE);
    } finally {
      fs.rmSync(carpeta, { recursive: true, force: true });
    }
  }, 150_000);
});

describe('eas.json', () => {
  test('has an "apk" profile that builds an installable APK', () => {
    const eas = JSON.parse(fs.readFileSync(path.join(RAIZ, 'eas.json'), 'utf8')) as {
      build: Record<string, { android?: { buildType?: string } }>;
    };
    // A profile without an Android section gives undefined here, and a missing "apk" profile
    // throws, so either one fails the test.
    expect(eas.build.apk.android?.buildType).toBe('apk');
  });
});
