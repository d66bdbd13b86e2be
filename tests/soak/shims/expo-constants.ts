// Stand-in for expo-constants in plain Node: a build without extra settings, so the
// store falls back to its built-in default address until the child sets its own.
const Constants = { expoConfig: { extra: {} as Record<string, unknown> } };

export default Constants;
