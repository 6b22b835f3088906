// The Material Symbols font (976 kB) that expo-symbols loads for its Android
// symbols, which only expo-router's native tabs draw; the app has none.
export const MaterialSymbols_400Regular = undefined;
