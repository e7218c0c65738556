/*
 * Shows the shared placeholder for the route "Support"; it keeps no state.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function SupportPage() {
  return <RoutePlaceholder route="Support" />;
}
