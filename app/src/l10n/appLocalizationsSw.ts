/*
 * Holds the Swahili wording of the interface under the same `AppLocalizations` type as the French
 * object, so code that reads texts through the type needs no knowledge of the language in use.
 * Fixed texts are strings, and texts with run-time values are functions that place their arguments
 * in a Swahili sentence. The place of each value is decided by the template here, not by the
 * caller, which passes the same arguments whatever the language. There is no state and no required
 * order of calls.
 */
import type { AppLocalizations } from './appLocalizations';

// Some admin texts have no Swahili wording yet and stay in French on purpose.
export const AppLocalizationsSw: AppLocalizations = {
  // Onboarding pages
  onboardingPage1Title: 'Karibu kwenye Verdora',
  onboardingPage1Body: 'Gundua afya ya mimea yako kwa nguvu ya AI tatu za kisasa.',
  onboardingPage2Title: 'Uchambuzi wa AI Tatu',
  onboardingPage2Body:
    'Tunatumia DeepSeek, ChatGPT na Gemini kuhakikisha utambuzi wa kuaminika na sahihi.',
  onboardingPage3Title: 'Ushauri wa Kitaalam',
  onboardingPage3Body: 'Pata mapendekezo ya matibabu yaliyobinafsishwa kuokoa mimea yako.',
  onboardingSkip: 'Ruka',
  onboardingStart: 'Anza',
  onboardingNext: 'Inayofuata',
  // Prints both numbers unchanged: 2 and 3 give `Ukurasa 2 kati ya 3`. The parameters keep the
  // type's order, page before total; swapping them would still compile if both have the same type.
  onboardingGoToPage: (page, total) => `Ukurasa ${page} kati ya ${total}`,

  // Initial setup wizard
  setupChooseLanguage: 'Chagua lugha yako',
  setupChooseTheme: 'Chagua mandhari yako',
  setupFinish: 'Maliza',
  setupThemeLight: 'Mwangaza',
  setupThemeDark: 'Giza',
  setupThemeSystem: 'Mfumo',

  // Home screen
  homeNavHome: 'Nyumbani',
  homeNavCommunity: 'Jamii',
  homeNavAdminPanel: 'Paneli ya Msimamizi',
  homeNavMyMessages: 'Ujumbe Wangu',
  homeNavProfile: 'Wasifu',
  homeRecentScans: 'Changanuzi za Hivi Karibuni',
  homeReadyToCheck: 'Uko tayari kuangalia afya ya mimea yako leo?',
  homeNoScansYet: 'Hakuna changanuzi bado',
  homeDivergentDiagnostic: 'Utambuzi Tofauti',
  homeOpenScanner: 'Changanua mmea',
  homeNotifications: 'Arifa',
  homeHistoryReadFailed: 'Imeshindikana kusoma historia ya changanuzi',
  scannerClose: 'Funga kamera',
  scannerShutter: 'Piga picha na uichanganue',
  scannerTorchOn: 'Washa tochi',
  scannerTorchOff: 'Zima tochi',
  scannerPermissionNeeded: 'Ruhusa ya kamera inahitajika ili kuchanganua jani.',
  scannerPermissionInSettings: 'Ruhusu kamera katika mipangilio ya programu.',
  scannerAllowCamera: 'Ruhusu kamera',
  scannerOpenSettings: 'Fungua mipangilio',
  scannerSettingsFailed: 'Mipangilio haikuweza kufunguliwa.',
  scannerCameraFailed: 'Kamera haikuweza kuanza. Huenda programu nyingine inaitumia.',
  scannerNoCamera: 'Hakuna kamera inayopatikana kwenye kifaa hiki.',
  scannerRetry: 'Jaribu tena',
  scannerCaptureFailed: 'Picha haikuweza kupigwa. Jaribu tena.',
  scannerScanFailed: 'Uchanganuzi haukuweza kuhifadhiwa. Jaribu tena.',
  sheetClose: 'Funga',
  historyRefresh: 'Onyesha upya',
  historyBack: 'Rudi',

  // Login screen
  loginWelcome: 'Karibu kwenye Verdora',
  loginContinueWithGoogle: 'Endelea na Google',

  // Community feed
  communityTitle: 'Jamii',
  communityEmptyState: 'Kuwa wa kwanza kushiriki uzoefu wako!',
  communityLike: 'Penda',
  communityComment: 'Toa Maoni',
  communityAddPost: 'Chapisho jipya',
  communityRefresh: 'Onyesha upya',
  communityShareAction: 'Shiriki',
  communityReport: 'Ripoti',
  communityDelete: 'Futa',
  communitySendComment: 'Tuma',
  communityShowPicture: 'Tazama picha kwenye skrini nzima',
  communityClosePicture: 'Funga',
  communityRemovePicture: 'Ondoa picha',
  communityBack: 'Rudi',
  communityShare: 'Shiriki',

  // Expert directory
  expertsTitle: 'Wataalamu Wetu wa Kilimo',
  expertsNoExpertsFound: 'Hakuna wataalamu waliopatikana.',
  // Only the sentence before the colon is Swahili. The detail keeps the language it arrives in, so
  // an English `timeout` stays English at the end of the line.
  expertsErrorFetching: (error) => `Hitilafu imetokea wakati wa kupata watumiaji: ${error}`,
  // The bare number comes first and the unit is supplied here: 12 reads `12 miaka ya uzoefu`.
  expertsYearsOfExperience: (years) => `${years} miaka ya uzoefu`,
  expertsNoUserAccount: 'Mtaalam huyu bado hana akaunti ya mtumiaji.',
  expertsLoginToChat: 'Tafadhali ingia ili upate kuzungumza.',
  // The link word `na` belongs to the template, so the caller passes the name alone: `Dr Kofi`
  // gives `Wasiliana na Dr Kofi`.
  expertsContact: (name) => `Wasiliana na ${name}`,
  expertsBack: 'Rudi',

  // Chat
  chatMyMessages: 'Ujumbe Wangu',
  chatNoMessagesYet: 'Hakuna ujumbe bado.',
  chatWriteMessage: 'Andika ujumbe...',
  // Same sentence as `adminErrorSending`, under a key of its own for the chat; the two can change
  // separately.
  chatErrorSending: (error) => `Hitilafu ya kutuma: ${error}`,
  chatSend: 'Tuma',
  chatBack: 'Rudi',

  // Admin panel
  adminPanelTitle: 'Paneli ya Msimamizi',
  // Same sentence as `expertsErrorFetching`. Edit both when the wording for a failed user list
  // changes.
  adminErrorFetchingUsers: (error) => `Hitilafu imetokea wakati wa kupata watumiaji: ${error}`,
  adminPromoteToExpert: 'Pandisha hadi Mtaalamu',
  // The username ends the title unchanged, so a long one lengthens the title by its full length.
  adminPromoteDialogTitle: (username) => `Mpandishe cheo ${username}`,
  adminFullName: 'Nom complet',
  adminDomainLabel: 'Je, ni uwanja gani wa utaalamu?',
  adminDomainHint: 'k.m: Mtaalamu wa kilimo, Botanist',
  adminCountry: 'Pays',
  adminYearsOfExperience: "Années d'expérience",
  adminPhotoUrl: 'URL de la photo',
  adminCancel: 'Ghairi',
  adminPromote: 'Pandisha cheo',
  adminUserPromoted: 'Mtumiaji amepandishwa cheo!',
  // An empty detail still yields the opening words, the colon and a space.
  adminErrorSending: (error) => `Hitilafu ya kutuma: ${error}`,
  adminAlreadyPromoted: 'Tayari ni mtaalamu au msimamizi',
  adminShowKey: 'Onyesha ufunguo',
  adminHideKey: 'Ficha ufunguo',
  adminBack: 'Rudi',
  // Chooses between two complete texts instead of always appending the ending. For `a1b2` the
  // result is `Ufunguo umehifadhiwa · …a1b2`; for an empty or absent ending it is `Ufunguo
  // umehifadhiwa`, with no stray dot or ellipsis. No shortening is done here, so the argument must
  // already be just the part of the key that may be displayed.
  adminStoredKey: (shownEnd) =>
    shownEnd ? `Ufunguo umehifadhiwa · …${shownEnd}` : 'Ufunguo umehifadhiwa',
  adminKeyRemovedOnSave: 'Ufunguo utafutwa ukihifadhi',
  // The provider's name closes the phrase, after `wa`, and is not translated.
  adminRemoveKey: (provider) => `Futa ufunguo wa ${provider}`,
  // Built like `adminRemoveKey`, so the pair differs only in its verb: `Futa` to delete, `Weka` to
  // keep.
  adminKeepKey: (provider) => `Weka ufunguo wa ${provider}`,

  // Profile screen
  profileTitle: 'Wasifu',
  profileGeneral: 'Jumla',
  profileEditProfile: 'Hariri Wasifu',
  profileScanHistory: 'Historia ya Changanuzi',
  profileAssistance: 'Usaidizi',
  profileContactExpert: 'Wasiliana na Mtaalam',
  profileHelpSupport: 'Msaada na Usaidizi',
  profileNotifications: 'Arifa',
  profileMyMessages: 'Ujumbe Wangu',
  profileOther: 'Nyingine',
  profileLanguage: 'Lugha',
  profileTheme: 'Mandhari',
  profileAboutApp: 'Kuhusu Programu',
  profileLogout: 'Ondoka',
  profileBusy: 'Tafadhali subiri…',
  profileChooseTheme: 'Chagua Mandhari',
  profileThemeLight: 'Mwangaza',
  profileThemeDark: 'Giza',
  profileBack: 'Rudi',

  // About screen
  aboutTitle: 'Kuhusu Programu',

  // Ask an expert
  askExpertButton: 'Uliza mtaalamu',
  // Both arguments must be finished text. `combined` stands on the lines below its heading, and
  // `answerLines` arrives as one string already joined with line breaks, under a heading that
  // speaks of three answers. The surrounding sentences are Swahili, but the inserted parts keep
  // the language they were produced in. The `\n` escapes make the paragraph breaks, so the
  // template can stay on one source line without picking up indentation.
  askExpertDraft: (combined, answerLines) =>
    `Habari, unaweza kukagua utambuzi huu? Majibu ya AI hayana uhakika.\n\nUtambuzi wa pamoja:\n${combined}\n\nMajibu matatu:\n${answerLines}`,
  askExpertNoAnswer: 'hakuna jibu',
  askExpertUploadFailed: 'Picha haikuweza kutumwa. Tafadhali jaribu tena.',
  askExpertOpenPicture: 'Onyesha picha kwenye skrini nzima',
  askExpertClosePicture: 'Funga picha',
  askExpertRemovePicture: 'Ondoa picha',

  // Live chat
  chatLive: 'Moja kwa moja',
  chatLivePaused: 'Masasisho ya moja kwa moja yamesitishwa',

  // Offline scans
  pendingScanBadge: 'Inasubiri mtandao',
  pendingScanExplanation:
    'Picha hii ilipigwa bila muunganisho. Itachambuliwa yenyewe mara tu mtandao utakaporudi.',
  pendingScanAnalyzeNow: 'Chambua sasa',
  pendingScanStillOffline: 'Bado hakuna muunganisho: changanuzi inaendelea kusubiri.',
  pendingScanAnalyzeFailed: 'Uchambuzi haukuweza kufanyika. Tafadhali jaribu tena baadaye.',
};
