import { useSyncExternalStore } from 'react';
import type { ChangeNotifier, ValueNotifier } from '../notifier';

/** Re-renders the caller after every change of `notifier`. */
export function useListenable(notifier: ChangeNotifier): number {
  return useSyncExternalStore(notifier.subscribe, notifier.getVersion, notifier.getVersion);
}

/** The current value of a holder, kept up to date. */
export function useValue<T>(holder: ValueNotifier<T>): T {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
}
