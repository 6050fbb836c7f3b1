// Stands in for expo-constants when the data layer runs under Node: the build carries no settings,
// so the test's globalThis.__ORVALEN_SETTINGS__ (as the web page gets it) decides.
export default { expoConfig: { extra: {} } };
