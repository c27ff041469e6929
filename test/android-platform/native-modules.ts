/**
 * Registers the model of an Expo native module under the name its Android `Module` gives in
 * `Name(...)`, where `requireNativeModule` looks first (expo-modules-core
 * src/requireNativeModule.ts, `globalThis.expo.modules`). The library's JavaScript must load
 * after this: it asks for its module once, when it loads.
 */
export function installNativeModule(name: string, model: object): void {
  const expo = (globalThis as { expo?: { modules?: Record<string, object> } }).expo;
  if (!expo?.modules) throw new Error('The Expo globals are not installed');
  expo.modules[name] = model;
}
