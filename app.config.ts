import type { ExpoConfig } from 'expo/config';

// The server address of a build: VENTRIK_API_URL when the build sets it, else the
// service's own address. Set but empty, it makes the web build talk to the origin that
// serves it (the local demo and the browser tests serve it from the reference server).
const apiBaseUrl = process.env.VENTRIK_API_URL ?? 'https://campo.ventrikdazad.com';

// Plain HTTP to the server only for builds that ask for it (a server on the local
// network); every other build speaks HTTPS only.
const traficoSinCifrar = process.env.VENTRIK_CLEARTEXT === '1';

const USO_CAMARA =
  'Ventrik Dazad usa la cámara para tomar fotos de evidencia de los equipos y las órdenes de servicio, y para leer sus etiquetas.';
const USO_FOTOS = 'Ventrik Dazad usa tus fotos para adjuntarlas como evidencia a las órdenes de servicio.';
const USO_UBICACION = 'Ventrik Dazad usa tu ubicación para registrar tu llegada al sitio de la orden.';
const USO_HUELLA = 'Ventrik Dazad usa tu huella o tu rostro para que ingreses sin escribir tu contraseña.';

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
    permissions: [
      'CAMERA',
      'ACCESS_FINE_LOCATION',
      'ACCESS_COARSE_LOCATION',
      'POST_NOTIFICATIONS',
      'USE_BIOMETRIC',
      'USE_FINGERPRINT',
      // The in-app update hands the downloaded package to the system installer.
      'REQUEST_INSTALL_PACKAGES',
    ],
    // Photos only: nothing in the app records sound.
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
  },
  plugins: [
    ['expo-image-picker', { cameraPermission: USO_CAMARA, photosPermission: USO_FOTOS, microphonePermission: false }],
    // Reads equipment labels (QR and barcodes) with the camera; no video, so no microphone.
    ['expo-camera', { cameraPermission: USO_CAMARA, recordAudioAndroid: false, barcodeScannerEnabled: true }],
    ['expo-location', { locationWhenInUsePermission: USO_UBICACION }],
    ['expo-notifications', { defaultChannel: 'avisos' }],
    ['expo-local-authentication', { faceIDPermission: USO_HUELLA }],
    // The key store's items stay out of Android's cloud backup: a restored phone signs in again.
    ['expo-secure-store', { faceIDPermission: USO_HUELLA, configureAndroidBackup: true }],
    'expo-sqlite',
    // The content addresses handed to the installer and the report viewer come from the
    // FileProvider that expo-file-system's own manifest declares.
    'expo-file-system',
    ...(traficoSinCifrar ? ['./plugins/cleartext.js'] : []),
  ],
  web: {
    bundler: 'metro',
    output: 'single',
  },
  extra: {
    apiBaseUrl,
  },
};

export default config;
