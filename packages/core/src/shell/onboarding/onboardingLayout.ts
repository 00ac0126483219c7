import { radius, space, touchTarget } from '../../ui/theme/tokens';

/** Sizes shared by every signed-out screen. */
export const ONBOARDING = {
  gutter: space[4],
  radius: radius.card,
  actionHeight: 48,
  minTarget: touchTarget.min,
  maxWidth: 560,
} as const;
