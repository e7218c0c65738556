/*
 * Renders the shared route placeholder for "/config" and nothing else.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function ConfigPage() {
  return <RoutePlaceholder route="/config" />;
}
