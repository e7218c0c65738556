/*
 * Shows the shared placeholder for "/scanner"; it keeps no state.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ScannerPage() {
  return <RoutePlaceholder route="/scanner" />;
}
