import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The phone: what the platform knew of the window's insets at launch. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
