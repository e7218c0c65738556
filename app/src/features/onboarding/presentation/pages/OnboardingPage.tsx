/*
 * Shows the shared route placeholder for `/onboarding`, without logic of its own.
 */
import { RoutePlaceholder } from '@/shared/controls/RoutePlaceholder';

export function OnboardingPage() {
  return <RoutePlaceholder route="/onboarding" />;
}
