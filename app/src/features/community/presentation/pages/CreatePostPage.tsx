/*
 * Stands in for the "/create-post" screen by drawing the shared placeholder.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function CreatePostPage() {
  return <RoutePlaceholder route="/create-post" />;
}
