/*
 * Renders the shared route placeholder for the "/login" path.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function LoginPage() {
  return <RoutePlaceholder route="/login" />;
}
