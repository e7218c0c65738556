import { useLocaleCode } from '@/core/providers/preferenceProviders';
import { AppLocalizationsFr } from './appLocalizationsFr';
import { languageTable } from './languageTables';

export { loadLanguageTable } from './languageTables';

// Every named text the screens show in the app language; each language file must match it exactly.
export interface AppLocalizations {
  // Onboarding pages
  onboardingPage1Title: string;
  onboardingPage1Body: string;
  onboardingPage2Title: string;
  onboardingPage2Body: string;
  onboardingPage3Title: string;
  onboardingPage3Body: string;
  onboardingSkip: string;
  onboardingStart: string;
  /** Accessibility label of the icon-only next button. */
  onboardingNext: string;
  /** Accessibility label of a page dot. */
  onboardingGoToPage: (page: number, total: number) => string;

  // Initial setup wizard
  setupChooseLanguage: string;
  setupChooseTheme: string;
  setupFinish: string;
  setupThemeLight: string;
  setupThemeDark: string;
  setupThemeSystem: string;

  // Home screen
  homeNavHome: string;
  homeNavCommunity: string;
  homeNavAdminPanel: string;
  /** The admin destination's short label in the home bar. */
  homeNavAdmin: string;
  homeNavMyMessages: string;
  homeNavProfile: string;
  /** The visitor's place for the profile, which opens the login screen. */
  homeNavSignIn: string;
  homeRecentScans: string;
  homeReadyToCheck: string;
  homeNoScansYet: string;
  /** The greeting card's and the empty history's action, which opens the scanner. */
  homeScanAction: string;
  /** Under the empty history: what a scan gives. */
  homeScanPromise: string;
  homeDivergentDiagnostic: string;
  /** Accessibility labels of the icon-only controls of home, scanner, sheets and history. */
  homeOpenScanner: string;
  homeNotifications: string;
  /** Message bar when the local history cannot be read. */
  homeHistoryReadFailed: string;
  scannerClose: string;
  scannerShutter: string;
  scannerTorchOn: string;
  scannerTorchOff: string;
  /** The scanner without its camera: refused permission, a camera that cannot start, a failed scan. */
  scannerPermissionNeeded: string;
  scannerPermissionInSettings: string;
  scannerAllowCamera: string;
  scannerOpenSettings: string;
  scannerSettingsFailed: string;
  scannerCameraFailed: string;
  scannerNoCamera: string;
  scannerRetry: string;
  scannerCaptureFailed: string;
  scannerScanFailed: string;
  /** The picture going up to the server, its bar, and the way to stop it. */
  scannerUploading: string;
  scannerUploadProgress: (percent: number) => string;
  scannerCancelUpload: string;
  /** A service's line under the analysis: answered, or failed. */
  scannerServiceAnswered: (service: string) => string;
  scannerServiceFailed: (service: string) => string;
  scannerServiceWaiting: (service: string) => string;
  /** The check of a shot before it is sent: the reason, its advice, and the two ways on. */
  photoQualityBlurred: string;
  photoQualityBlurredAdvice: string;
  photoQualityDark: string;
  photoQualityDarkAdvice: string;
  photoQualityOverexposed: string;
  photoQualityOverexposedAdvice: string;
  photoQualityRetake: string;
  photoQualityAnalyzeAnyway: string;
  /** The tips before a shot: shown on a first use and from the scanner's "?" button. */
  scannerTipsTitle: string;
  scannerTipsText: string;
  scannerTipsDismiss: string;
  scannerTipsShow: string;
  /** A gallery photo analysed as a shot, and the message bar when none could be read. */
  scannerImportPhoto: string;
  scannerImportFailed: string;
  /** The note on a result sheet of a scan analysed despite the check. */
  photoQualityNote: string;
  /** The profile's switch that turns the check off. */
  profilePhotoCheck: string;
  profilePhotoCheckDetail: string;
  sheetClose: string;
  historyRefresh: string;
  historyBack: string;

  // Login screen
  loginWelcome: string;
  loginContinueWithGoogle: string;

  // Community feed
  communityTitle: string;
  communityEmptyState: string;
  communityLike: string;
  communityComment: string;
  /** Empty in English and French: the share action then shows its icon alone. */
  communityShare: string;
  /** Accessibility labels of the feed's and the post screen's icon-only controls. */
  communityAddPost: string;
  communityRefresh: string;
  communityShareAction: string;
  communityReport: string;
  communityDelete: string;
  communitySendComment: string;
  communityShowPicture: string;
  communityClosePicture: string;
  communityRemovePicture: string;
  communityBack: string;

  // Expert directory
  expertsTitle: string;
  expertsNoExpertsFound: string;
  expertsErrorFetching: (error: string) => string;
  expertsYearsOfExperience: (years: number) => string;
  expertsNoUserAccount: string;
  expertsLoginToChat: string;
  /** Accessibility labels of the directory's icon-only controls. */
  expertsContact: (name: string) => string;
  expertsBack: string;

  // Chat
  chatMyMessages: string;
  chatNoMessagesYet: string;
  chatWriteMessage: string;
  chatErrorSending: (error: string) => string;
  /** A message the backend did not take, kept in the conversation. */
  chatNotSent: string;
  chatResend: string;
  /** Accessibility label of the icon that deletes a message not sent. */
  chatDeleteUnsent: string;
  /** Accessibility labels of the chat's icon-only controls. */
  chatSend: string;
  chatBack: string;

  // Admin panel
  adminPanelTitle: string;
  adminErrorFetchingUsers: (error: string) => string;
  adminPromoteToExpert: string;
  /** A role as a word in the users list; another role shows as stored. */
  adminRoleUser: string;
  adminRoleExpert: string;
  adminRoleAdmin: string;
  /** What a log entry's code means, one sentence per code the backend writes. */
  adminLogLogin: string;
  adminLogLoginFailed: string;
  adminLogAccountDeleted: string;
  adminLogProfileUpdated: string;
  adminLogExpertPromoted: string;
  adminLogPostCreated: string;
  adminLogPostDeleted: string;
  adminLogPostReported: string;
  adminLogSettingsUpdated: string;
  adminLogSettingsKeyMismatch: string;
  adminLogServerError: string;
  adminLogAiRelayCalls: string;
  adminPromoteDialogTitle: (username: string) => string;
  adminFullName: string;
  adminDomainLabel: string;
  adminDomainHint: string;
  adminCountry: string;
  adminYearsOfExperience: string;
  adminPhotoUrl: string;
  adminCancel: string;
  adminPromote: string;
  adminUserPromoted: string;
  adminErrorSending: (error: string) => string;
  /** Accessibility labels of the panel's icon-only controls. */
  adminAlreadyPromoted: string;
  adminShowKey: string;
  adminHideKey: string;
  adminBack: string;
  /** A stored AI key, shown by the end the server gives ('' for none) rather than as a text. */
  adminStoredKey: (shownEnd: string) => string;
  adminKeyRemovedOnSave: string;
  /** Accessibility labels of the stored key's icon-only controls, by provider name. */
  adminRemoveKey: (provider: string) => string;
  adminKeepKey: (provider: string) => string;

  // Profile screen
  profileTitle: string;
  profileGeneral: string;
  profileEditProfile: string;
  profileScanHistory: string;
  profileAssistance: string;
  profileContactExpert: string;
  profileHelpSupport: string;
  profileNotifications: string;
  profileMyMessages: string;
  profileOther: string;
  profileLanguage: string;
  profileTheme: string;
  profileAboutApp: string;
  profileLogout: string;
  /** Spoken label of the progress shown while the session ends. */
  profileBusy: string;
  /** The edit dialog's note when a name change cannot reach the backend. */
  profileNameNeedsNetwork: string;
  /** The edit dialog's note when the backend failed to store the name. */
  profileNameNotSaved: string;
  profileChooseTheme: string;
  /** The theme that follows the phone's setting, the default. */
  profileThemeSystem: string;
  profileThemeLight: string;
  profileThemeDark: string;
  /** Accessibility label of the back arrow on the screens opened from the profile. */
  profileBack: string;

  // About screen
  aboutTitle: string;

  // Ask an expert
  /** The result sheets' button for a doubtful scan. */
  askExpertButton: string;
  /** The first message to the expert: the combined diagnosis, then one line per answer. */
  askExpertDraft: (combined: string, answerLines: string) => string;
  /** Stands for the disease of an answer that carries no diagnosis. */
  askExpertNoAnswer: string;
  /** Message bar when the picture of a message could not be uploaded. */
  askExpertUploadFailed: string;
  /** Accessibility labels: a message's picture, the full-screen close, the draft picture's removal. */
  askExpertOpenPicture: string;
  askExpertClosePicture: string;
  askExpertRemovePicture: string;

  // The diagnosis as a person reads it, and a past scan in full
  /** The sheets' titles: a diagnosis just made, and a past one. */
  diagnosisTitleNew: string;
  diagnosisTitlePast: string;
  diagnosisCombined: string;
  diagnosisAnalysis: string;
  diagnosisTreatment: string;
  diagnosisPrevention: string;
  /** The labelled lines of the combined diagnosis, built from the chosen answer. */
  diagnosisPlantLine: (plant: string) => string;
  diagnosisDiseaseLine: (disease: string, confidence: string) => string;
  diagnosisTreatmentHeading: string;
  diagnosisPreventionLine: (prevention: string) => string;
  /** The first line of a post made from a diagnosis. */
  diagnosisSharedHeading: string;
  diagnosisShare: string;
  scanDetailsTitle: string;
  scanDetailsBack: string;
  scanDetailsNotFound: string;
  scanDetailsOpenPicture: string;
  scanDetailsClosePicture: string;
  scanDetailsOpen: string;
  /** The reading aloud of a diagnosis. */
  listen: string;
  listenStop: string;
  listenNoVoice: (language: string) => string;
  listenWithVoice: (language: string) => string;
  listenNoVoiceAtAll: string;
  listenConfidence: (confidence: string) => string;
  // Texts once written into the screens
  scannerAnalysing: string;
  scannerConsulting: string;
  scannerTripleScan: string;
  homeGreeting: (name: string) => string;
  homeFarmer: string;
  homeVersionPill: (version: string) => string;
  homeSeeAll: string;
  badgeToCheck: string;
  badgeReliable: string;
  historyTitle: string;
  historyEmptyTitle: string;
  historyEmptyLine: string;
  loginContinueWithApple: string;
  loginWithoutAccount: string;
  loginGoogleFailed: string;
  loginAppleFailed: string;
  setupLanguageSubtitle: string;
  setupThemeSubtitle: string;
  adminTabUsers: string;
  adminTabLogs: string;
  adminTabAiConfig: string;
  adminSettingsApplyNote: string;
  adminSaveSettings: string;
  adminLogMessage: string;
  adminLogUser: string;
  adminLogContext: string;
  adminNoLogs: string;
  communityComments: string;
  communityNoComments: string;
  communityAddComment: string;
  communityAddPhoto: string;
  communitySharePost: string;
  communityCancel: string;
  createPostTitle: string;
  createPostPublish: string;
  createPostYou: string;
  createPostPlaceholder: string;
  profileEditTitle: string;
  profileUsername: string;
  profileEmail: string;
  profileSave: string;
  aboutVersion: (version: string) => string;
  aboutMissionTitle: string;
  aboutMissionText: string;
  aboutDevelopmentTitle: string;
  aboutDevelopmentText: string;
  aboutClose: string;
  configTitle: string;
  configDeepSeekKey: string;
  configOpenAiKey: string;
  configGeminiKey: string;
  configSave: string;
  supportHeader: string;
  supportTitle: string;
  supportFaq: string;
  supportContact: string;
  supportEmail: string;
  supportEmailFailed: string;
  supportCall: string;
  supportCallFailed: string;
  supportVersion: (version: string) => string;
  seeMore: string;
  noticeSuccess: string;
  noticeError: string;
  noticeThanks: string;
  adminSettingsSaved: string;
  adminSettingsNotSaved: string;
  communityReportThanks: string;
  communityCommentPublished: string;
  communityCommentPublishedTitle: string;
  communityReportFailed: string;
  communityPostDeleted: string;
  communityPostDeletedTitle: string;
  communityPostNotDeleted: string;
  communityReportTitle: string;
  communityReportQuestion: string;
  communityDeleteTitle: string;
  communityDeleteQuestion: string;
  communityDeleteAction: string;
  communityCopyLink: string;
  communityShareMessage: string;
  communityShareMore: string;
  createPostNotSignedIn: string;
  createPostRefused: string;
  createPostFailed: (reason: string) => string;
  createPostError: (reason: string) => string;
  createPostEmpty: string;
  createPostShared: string;
  configIntro: string;
  configSaved: string;
  profileEditChip: string;
  profileDeleteAccount: string;
  profileLogoutQuestion: string;
  profileDeleteWarning: string;
  profileUpdated: string;
  profileNotDeleted: string;
  profileDeleted: string;
  profileDeletedTitle: string;
  profileDeleteForGood: string;
  aboutPrivacyTitle: string;
  aboutPrivacyText: string;
  aboutTermsTitle: string;
  aboutTermsText: string;
  supportFaqScannerQuestion: string;
  supportFaqScannerAnswer: string;
  supportFaqExpertQuestion: string;
  supportFaqExpertAnswer: string;
  supportFaqFreeQuestion: string;
  supportFaqFreeAnswer: string;
  supportNotSet: string;
  adminKeyLabel: (provider: string) => string;
  adminModelLabel: (provider: string) => string;

  // What the result sheets say of the services' answers
  /** The card that lists each service's answer, one line each. */
  resultOpinionsTitle: string;
  /** A service's name before its answer on that card. */
  resultServiceLabel: (service: string) => string;
  /** Beside an answer given without the picture: shown, never counted. */
  resultTextOnly: string;
  /** When exactly one service's answer counts. */
  resultSingleOpinion: string;
  /** Accessibility label of the "À vérifier" mark, which explains it when touched. */
  resultWhyCheck: string;
  /** The one-sentence explanation of "À vérifier". */
  resultDivergenceExplained: string;
  /** A failed analysis: its title (also its history row's), its reasons, the retry button. */
  resultAnalysisFailed: string;
  resultFailedNetwork: string;
  resultFailedKeys: string;
  resultFailedUnavailable: string;
  resultRetry: string;

  // Live chat
  /** Accessibility labels of the small dot that tells whether messages arrive as written. */
  chatLive: string;
  chatLivePaused: string;

  // Offline scans
  /** Title and accessibility label of the badge of a scan waiting for the network. */
  pendingScanBadge: string;
  /** The detail sheet of a waiting scan: what happens next. */
  pendingScanExplanation: string;
  /** The button that analyses a waiting scan at once. */
  pendingScanAnalyzeNow: string;
  /** Message bars after that button: still no reply, or the analysis could not run. */
  pendingScanStillOffline: string;
  pendingScanAnalyzeFailed: string;

  // Followed plants
  /** The result sheets' button, and the title of its panel. */
  plantsFollow: string;
  /** Under that button when the scan already follows a plant. */
  plantsFollowedIn: (name: string) => string;
  plantsChoose: string;
  plantsNewName: string;
  /** Example name in the new plant's field. */
  plantsNewNamePlaceholder: string;
  plantsReminder: string;
  plantsReminderDays: (days: number) => string;
  plantsReminderNone: string;
  plantsConfirm: string;
  plantsCancel: string;
  plantsNameRequired: string;
  /** Message bars after following. */
  plantsFollowed: (name: string) => string;
  plantsReminderDenied: string;
  plantsReminderInApp: string;
  plantsFollowFailed: string;
  /** The profile row, the history chip and the title of the plant list. */
  plantsMyPlants: string;
  plantsEmpty: string;
  plantsScanCount: (count: number) => string;
  /** A plant's row once its reminder's day has come. */
  plantsPhotoDue: string;
  /** A plant's next reminder, with its day. */
  plantsNextPhoto: (day: string) => string;
  /** The timeline's one-line trend. */
  plantsTrendBetter: string;
  plantsTrendStable: string;
  plantsTrendWorse: string;
  plantsTrendCured: string;
  plantsTrendDivergent: string;
  plantsTrendLabel: string;
  plantsTrendNone: string;
  plantsConfidence: (confidence: string) => string;
  /** The plant timeline's chart: its heading, its legend and what a screen reader hears. */
  plantsChartTitle: string;
  plantsChartHealthy: string;
  plantsChartSame: string;
  plantsChartWorse: string;
  plantsChartSummary: (count: number, from: string, to: string) => string;
  plantsRetake: string;
  /** Accessibility label of a timeline row's delete button, and the title of its confirmation. */
  plantsDeleteScan: string;
  plantsDeleteScanConfirm: string;
  plantsDelete: string;
  plantsDeleteFailed: string;
  plantsNotFound: string;
  /** The reminder notification's text. */
  plantsNotificationBody: (name: string) => string;
  /** Accessibility label of a history card's actions button. */
  plantsScanActions: string;
  plantsBack: string;
  /** The timeline's action (icon-only, so also its label) and its confirmation. */
  plantsUnfollow: string;
  plantsUnfollowConfirm: string;
  plantsUnfollowAction: string;

  // Notifications screen
  /** What a visitor is shown instead of a list. */
  notificationsSignIn: string;
  notificationsSignInAction: string;
  notificationsEmpty: string;
  notificationsLoadFailed: string;
  notificationsRetry: string;
  notificationLiked: (name: string) => string;
  notificationCommented: (name: string) => string;
  notificationMessaged: (name: string) => string;
  notificationMadeExpert: string;
  /** A local reminder whose new photo is due. */
  notificationPlantDue: (plant: string) => string;
  /** The actor of a notification whose account shows no name. */
  notificationSomeone: string;
  /** Spoken with an entry not yet read. */
  notificationUnread: string;
  timeJustNow: string;
  timeMinutesAgo: (n: number) => string;
  timeHoursAgo: (n: number) => string;
  timeDaysAgo: (n: number) => string;
  /** A time on the calendar day before today. */
  timeYesterday: string;
  /** The bell's spoken label with unread notifications. */
  homeNotificationsUnread: (n: number) => string;

  // A backend read that failed, as the person can act on it
  problemOffline: string;
  problemOfflineHint: string;
  problemTimeout: string;
  problemServer: string;
  problemForbidden: string;
  problemSessionExpired: string;
  problemRetry: string;
  /** The quiet line over data kept from the last read, when the new read found no network. */
  problemOfflineSince: (ago: string) => string;
}

export type SupportedLanguageCode = 'fr' | 'en' | 'sw';

export interface SupportedLanguage {
  readonly code: SupportedLanguageCode;
  readonly name: string;
  readonly flag: string;
}

// Language names and flags read the same in every language; French first, as the default.
export const supportedLanguages: readonly SupportedLanguage[] = Object.freeze([
  Object.freeze({ code: 'fr', name: 'Français', flag: '🇫🇷' }),
  Object.freeze({ code: 'en', name: 'English', flag: '🇬🇧' }),
  Object.freeze({ code: 'sw', name: 'Kiswahili', flag: '🇹🇿' }),
] as const);

export interface AppLocale {
  languageCode: string;
  countryCode?: string;
}

function toLocale(locale: AppLocale | string): AppLocale {
  if (typeof locale !== 'string') return locale;
  // Accept "en", "en_GB" and "en-GB" alike.
  const [languageCode = '', countryCode] = locale.split(/[_-]/);
  return countryCode ? { languageCode, countryCode } : { languageCode };
}

function isSupportedCode(code: string): code is SupportedLanguageCode {
  return code === 'en' || code === 'fr' || code === 'sw';
}

export function lookupAppLocalizations(locale: AppLocale | string): AppLocalizations {
  const { languageCode, countryCode } = toLocale(locale);
  if (isSupportedCode(languageCode)) {
    // a set not yet in (a language being fetched in the browser) reads as French meanwhile
    return languageTable(languageCode) ?? AppLocalizationsFr;
  }
  const written = countryCode ? `${languageCode}_${countryCode}` : languageCode;
  throw new Error(
    `AppLocalizations.delegate failed to load unsupported locale "${written}". This is likely ` +
      'an issue with the localizations generation tool. Please file an issue on GitHub with a ' +
      'reproducible sample app and the gen-l10n configuration that was used.',
  );
}

// The loader of the app's own texts; the sets are constants, so loading is immediate.
export class _AppLocalizationsDelegate {
  isSupported(locale: AppLocale | string): boolean {
    return isSupportedCode(toLocale(locale).languageCode);
  }

  load(locale: AppLocale | string): Promise<AppLocalizations> {
    try {
      return Promise.resolve(lookupAppLocalizations(locale));
    } catch (e) {
      return Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
  }

  shouldReload(_old?: _AppLocalizationsDelegate): boolean {
    return false;
  }
}

export const appLocalizationsDelegate = new _AppLocalizationsDelegate();

/** A supported language code stays; any other resolves to French, the first supported language. */
export function resolveLanguageCode(code: string): SupportedLanguageCode {
  return isSupportedCode(code) ? code : 'fr';
}

/** The text set of the current app language; screens re-render when the language changes. */
export function useAppLocalizations(): AppLocalizations {
  const code = useLocaleCode();
  return lookupAppLocalizations(resolveLanguageCode(code));
}
