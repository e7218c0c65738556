/** The app's highlight colour (scanner, result sheets, home, onboarding, set-up). */
export const ACCENT_GREEN = '#10B981';
/** The reliability badge's colour for diverging answers. */
export const DIVERGENT_ORANGE = '#FF9800';
