// The icon package as the web build sees it (metro.config.js): the one family the app draws.
export { default as Ionicons } from '@expo/vector-icons/Ionicons';
