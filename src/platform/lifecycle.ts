import type { Unsubscribe } from './subscription';

export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'hidden' | 'detached';

/** The app's lifecycle changes (foreground, background, ...). */
export interface Lifecycle {
  subscribe(listener: (state: AppLifecycleState) => void): Unsubscribe;
}
