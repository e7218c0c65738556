/*
 * Holds the English texts of the app as one constant object, which lookupAppLocalizations returns
 * for the language code "en", whatever the country. Fixed texts are plain strings, while those
 * that carry a value are functions returning the finished sentence. The tests use this object as
 * the reference for the other languages, so a key added or removed here must change in the French
 * and Swahili sets too.
 */
import type { AppLocalizations } from './appLocalizations';

/**
 * The type annotation makes the compiler refuse a missing or misspelt key, and it also gives the
 * arrow functions below their parameter types. Callers all share this one object, so it must not
 * be changed at run time. An empty text fails the tests unless its key is listed there as allowed,
 * as communityShare is.
 */
export const AppLocalizationsEn: AppLocalizations = {
  // Onboarding pages
  onboardingPage1Title: 'Welcome to Verdora',
  onboardingPage1Body:
    'Discover the health of your plants with the combined power of three cutting-edge AIs.',
  onboardingPage2Title: 'Triple AI Analysis',
  onboardingPage2Body:
    'We use DeepSeek, ChatGPT, and Gemini to ensure reliable and accurate diagnosis.',
  onboardingPage3Title: 'Expert Advice',
  onboardingPage3Body: 'Receive personalized treatment recommendations to save your plants.',
  onboardingSkip: 'Skip',
  onboardingStart: 'Start',
  onboardingNext: 'Next',
  // Prints both numbers as given, so the caller counts pages from one: (2, 3) reads "Page 2 of 3".
  onboardingGoToPage: (page, total) => `Page ${page} of ${total}`,

  // Initial setup wizard
  setupChooseLanguage: 'Choose your language',
  setupChooseTheme: 'Choose your theme',
  setupFinish: 'Finish',
  setupThemeLight: 'Light',
  setupThemeDark: 'Dark',
  setupThemeSystem: 'System',

  // Home screen
  homeNavHome: 'Home',
  homeNavCommunity: 'Community',
  homeNavAdminPanel: 'Administrator Panel',
  homeNavMyMessages: 'My Messages',
  homeNavProfile: 'Profile',
  homeRecentScans: 'Recent Scans',
  homeReadyToCheck: "Ready to check your plants' health today?",
  homeNoScansYet: 'No scans yet',
  homeDivergentDiagnostic: 'Divergent Diagnostic',
  homeOpenScanner: 'Scan a plant',
  homeNotifications: 'Notifications',
  homeHistoryReadFailed: 'Could not read your scan history',
  scannerClose: 'Close the camera',
  scannerShutter: 'Take a picture and analyse it',
  scannerTorchOn: 'Turn the torch on',
  scannerTorchOff: 'Turn the torch off',
  scannerPermissionNeeded: 'Camera access is needed to analyse a leaf.',
  scannerPermissionInSettings: "Allow the camera in the app's settings.",
  scannerAllowCamera: 'Allow the camera',
  scannerOpenSettings: 'Open settings',
  scannerSettingsFailed: 'The settings could not be opened.',
  scannerCameraFailed: 'The camera could not start. Another app may be using it.',
  scannerNoCamera: 'No camera is available on this device.',
  scannerRetry: 'Try again',
  scannerCaptureFailed: 'The picture could not be taken. Please try again.',
  scannerScanFailed: 'The scan could not be saved. Please try again.',
  sheetClose: 'Close',
  historyRefresh: 'Refresh',
  historyBack: 'Back',

  // Login screen
  loginWelcome: 'Welcome to Verdora',
  loginContinueWithGoogle: 'Continue with Google',

  // Community feed
  communityTitle: 'Community',
  communityEmptyState: 'Be the first to share your experience!',
  communityLike: 'Like',
  communityComment: 'Comment',
  communityAddPost: 'New post',
  communityRefresh: 'Refresh',
  communityShareAction: 'Share',
  communityReport: 'Report',
  communityDelete: 'Delete',
  communitySendComment: 'Send',
  communityShowPicture: 'Show the picture full screen',
  communityClosePicture: 'Close',
  communityRemovePicture: 'Remove the picture',
  communityBack: 'Back',
  communityShare: '',

  // Expert directory
  expertsTitle: 'Our Agronomist Experts',
  expertsNoExpertsFound: 'No experts found.',
  // Takes text, not an Error object, and adds it unchanged after the colon, so the caller decides
  // how much of a failure the user sees.
  expertsErrorFetching: (error) => `Error fetching users: ${error}`,
  // The number comes first here, as in "5 years of experience"; each language places it in its own
  // word order.
  expertsYearsOfExperience: (years) => `${years} years of experience`,
  expertsNoUserAccount: 'This expert does not have a user account yet.',
  expertsLoginToChat: 'Please log in to chat.',
  expertsContact: (name) => `Contact ${name}`,
  expertsBack: 'Back',

  // Chat
  chatMyMessages: 'My Messages',
  chatNoMessagesYet: 'No messages yet.',
  chatWriteMessage: 'Write a message...',
  // The tests expect this and adminErrorSending to read the same in each language, "Error sending:
  // timeout" for example, so the two must be reworded together.
  chatErrorSending: (error) => `Error sending: ${error}`,
  chatSend: 'Send',
  chatBack: 'Back',

  // Admin panel
  adminPanelTitle: 'Administrator Panel',
  // Reads the same as expertsErrorFetching but has its own key, so either screen can be reworded
  // alone.
  adminErrorFetchingUsers: (error) => `Error fetching users: ${error}`,
  adminPromoteToExpert: 'Promote to Expert',
  // The name stands inside the sentence instead of being joined on by the dialog, which leaves a
  // translation free to move it.
  adminPromoteDialogTitle: (username) => `Promote ${username}`,
  adminFullName: 'Full Name',
  adminDomainLabel: 'What is the domain of expertise?',
  adminDomainHint: 'e.g.: Agronomist, Botanist',
  adminCountry: 'Country',
  adminYearsOfExperience: 'Years of Experience',
  adminPhotoUrl: 'Photo URL',
  adminCancel: 'Cancel',
  adminPromote: 'Promote',
  adminUserPromoted: 'User promoted!',
  adminErrorSending: (error) => `Error sending: ${error}`,
  adminAlreadyPromoted: 'Already an expert or an administrator',
  adminShowKey: 'Show the key',
  adminHideKey: 'Hide the key',
  adminBack: 'Back',
  // An empty end drops the separator and the dots as well, leaving just "Saved key". With "abcd"
  // it reads "Saved key · …abcd".
  adminStoredKey: (shownEnd) => (shownEnd ? `Saved key · …${shownEnd}` : 'Saved key'),
  adminKeyRemovedOnSave: 'Key removed when you save',
  // Naming the provider tells a screen reader user which key an icon belongs to, since the icon
  // itself has no text.
  adminRemoveKey: (provider) => `Remove the ${provider} key`,
  adminKeepKey: (provider) => `Keep the ${provider} key`,

  // Profile screen
  profileTitle: 'Profile',
  profileGeneral: 'General',
  profileEditProfile: 'Edit Profile',
  profileScanHistory: 'Scan History',
  profileAssistance: 'Assistance',
  profileContactExpert: 'Contact an Expert',
  profileHelpSupport: 'Help and Support',
  profileNotifications: 'Notifications',
  profileMyMessages: 'My Messages',
  profileOther: 'Other',
  profileLanguage: 'Language',
  profileTheme: 'Theme',
  profileAboutApp: 'About App',
  profileLogout: 'Logout',
  profileBusy: 'Please wait…',
  profileChooseTheme: 'Choose Theme',
  profileThemeLight: 'Light',
  profileThemeDark: 'Dark',
  profileBack: 'Back',

  // About screen
  aboutTitle: 'About App',

  // Ask an expert
  askExpertButton: 'Ask an expert',
  // The line breaks belong to the message: they set the greeting, the combined result and the
  // answers apart as blocks. answerLines must arrive already joined with line breaks, as nothing
  // is split or trimmed here. With one line for the combined result and two answers, the message
  // has eight lines, two of them blank.
  askExpertDraft: (combined, answerLines) =>
    `Hello, could you check this diagnosis? The AI answers are not sure.\n\nCombined diagnosis:\n${combined}\n\nThe three answers:\n${answerLines}`,
  askExpertNoAnswer: 'no answer',
  askExpertUploadFailed: 'The picture could not be sent. Please try again.',
  askExpertOpenPicture: 'Show the picture full screen',
  askExpertClosePicture: 'Close the picture',
  askExpertRemovePicture: 'Remove the picture',

  // Live chat
  chatLive: 'Live',
  chatLivePaused: 'Live updates paused',

  // Offline scans
  pendingScanBadge: 'Waiting for network',
  pendingScanExplanation:
    'This photo was taken without a connection. It will be analysed automatically as soon as the network is back.',
  pendingScanAnalyzeNow: 'Analyse now',
  pendingScanStillOffline: 'Still no connection: the scan keeps waiting.',
  pendingScanAnalyzeFailed: 'The analysis could not be run. Please try again later.',
};
