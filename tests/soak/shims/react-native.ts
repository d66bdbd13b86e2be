// The pieces of react-native the core and the application state reach in plain Node:
// the platform's name (not "android", so photo uploads send their bytes as a Blob), a
// foreground that never changes, and alerts nobody sees.
export const Platform = { OS: 'node' as const, select: <T>(o: { default?: T }): T | undefined => o.default };

export const AppState = {
  currentState: 'active',
  addEventListener: () => ({ remove: () => {} }),
};

export const Alert = { alert: () => {} };
