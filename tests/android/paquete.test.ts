/**
 * The app's JavaScript bundles for Android: the same sources the browser runs, resolved
 * with the phone's modules instead of the web twins. A module that only exists on the web,
 * or an import the phone's resolver cannot follow, fails here rather than on a phone.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const RAIZ = path.resolve(__dirname, '..', '..');

test('the Android bundle builds from the sources', () => {
  const salida = fs.mkdtempSync(path.join(os.tmpdir(), 'ventrik-android-bundle-'));
  try {
    execFileSync(process.execPath, [require.resolve('expo/bin/cli'), 'export', '-p', 'android', '--output-dir', salida, '--clear'], {
      cwd: RAIZ,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'pipe',
      timeout: 240_000,
    });
    const carpeta = path.join(salida, '_expo', 'static', 'js', 'android');
    const paquetes = fs.readdirSync(carpeta).filter((f) => f.endsWith('.hbc') || f.endsWith('.js'));
    expect(paquetes).toHaveLength(1);
    expect(fs.statSync(path.join(carpeta, paquetes[0])).size).toBeGreaterThan(500_000);
  } finally {
    fs.rmSync(salida, { recursive: true, force: true });
  }
}, 300_000);
