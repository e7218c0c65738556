/*
 * Renders the shared route placeholder for "/about" and nothing else.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function AboutPage() {
  return <RoutePlaceholder route="/about" />;
}
