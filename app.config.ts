import type { ExpoConfig } from 'expo/config';

// The server address of a build: VENTRIK_API_URL when the build sets it (the local
// demo points the web build at the reference server), else the service's own address.
const apiBaseUrl = process.env.VENTRIK_API_URL ?? 'https://campo.ventrikdazad.com';

const config: ExpoConfig = {
  name: 'Ventrik Dazad',
  slug: 'ventrik-dazad',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  platforms: ['android', 'web'],
  android: {
    package: 'com.ventrikdazad.campo',
    versionCode: 1,
  },
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    apiBaseUrl,
  },
};

export default config;
