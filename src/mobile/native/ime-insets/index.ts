import { requireNativeModule, type EventSubscription } from 'expo-modules-core';

interface ImeInsetsModule {
  addListener(event: 'onChange', listener: (change: { height: number }) => void): EventSubscription;
}

const native = requireNativeModule<ImeInsetsModule>('OrvaImeInsets');

/**
 * Calls `onHeight` with the height in dp by which the keyboard covers the app above the
 * navigation bar: at once, and at each change, also while the keyboard stays open.
 */
export function watchImeHeight(onHeight: (height: number) => void): EventSubscription {
  return native.addListener('onChange', ({ height }) => onHeight(height));
}
