// Fake of expo-constants: the build configuration the app reads (version name and
// extra.apiBaseUrl). Tests change it through `ponerConfiguracion` and put it back with
// `reiniciarConfiguracion`; modules that read it at import time need a fresh import.

type Configuracion = { version?: string; extra?: Record<string, unknown> };

const inicial = (): Configuracion => ({
  version: '1.0.0',
  extra: { apiBaseUrl: 'http://127.0.0.1:9' },
});

const Constants: { expoConfig: Configuracion | null } = { expoConfig: inicial() };

/** Replaces the fake configuration (null means the app has none). */
export function ponerConfiguracion(config: Configuracion | null): void {
  Constants.expoConfig = config;
}

export function reiniciarConfiguracion(): void {
  Constants.expoConfig = inicial();
}

export default Constants;
