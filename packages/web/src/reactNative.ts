// What the app imports as "react-native" in the page: react-native-web, plus the registry of
// native modules that libraries probe lazily; the page has none, so each lookup finds nothing.
export * from 'react-native-web';

// react-native-web's animations stop through React Native's `global` (a running timing animation
// throws without it when its view goes away); a page has only `globalThis`.
(globalThis as { global?: typeof globalThis }).global ??= globalThis;

export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing(name: string): never {
    throw new Error(`The native module ${name} does not exist in the browser`);
  },
};

// A page has no hardware back button: screens that listen for it hear nothing (react-native-web's
// stand-in reports every listener as an error).
export const BackHandler = {
  exitApp(): void {},
  addEventListener: (_event: string, _handler: () => boolean | null | undefined) => ({ remove(): void {} }),
  removeEventListener(): void {},
};
