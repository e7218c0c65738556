/*
 * Shows the shared placeholder for "/home"; it keeps no state.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function HomePage() {
  return <RoutePlaceholder route="/home" />;
}
