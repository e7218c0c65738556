/*
 * Shows the shared route placeholder for `/initial_setup`, without logic of its own.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function InitialSetupPage() {
  return <RoutePlaceholder route="/initial_setup" />;
}
