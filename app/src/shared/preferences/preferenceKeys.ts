/** The start flags' keys in the preferences store, read at start-up and written by their screens. */
export const INITIAL_SETUP_COMPLETED_KEY = 'initial_setup_completed';
export const ONBOARDING_COMPLETED_KEY = 'onboarding_completed';
export const USER_ID_KEY = 'user_id';
/** Whether a shot is checked for blur and exposure before it is sent; absent means on. */
export const PHOTO_CHECK_ENABLED_KEY = 'photo_check_enabled';
