/*
 * Holds the French wording of the interface as one constant object, checked against the
 * `AppLocalizations` type. Fixed texts are plain strings; a text that depends on a run-time value
 * is an arrow function which takes that value and returns the finished sentence. The functions
 * only build strings: they keep no state and call nothing, so entries can be read in any order and
 * as often as needed. Arguments go in as they come, with no trimming, translation or number
 * formatting, so whatever the caller passes is what the user reads.
 */
import type { AppLocalizations } from './appLocalizations';

/**
 * The annotation does two jobs. It turns an unknown key or a value of the wrong kind into a
 * compile error, and it gives the arrow functions below their parameter types, which is why none
 * is written out. A key is therefore renamed in the type and in every object that uses it, while a
 * wording can be changed here alone.
 */
export const AppLocalizationsFr: AppLocalizations = {
  // Onboarding pages
  onboardingPage1Title: 'Bienvenue sur Verdora',
  onboardingPage1Body:
    'Découvrez la santé de vos plantes grâce à la puissance combinée de trois IA de pointe.',
  onboardingPage2Title: 'Triple analyse IA',
  onboardingPage2Body:
    'Nous utilisons DeepSeek, ChatGPT et Gemini pour garantir un diagnostic fiable et précis.',
  onboardingPage3Title: "Conseils d'experts",
  onboardingPage3Body:
    'Recevez des recommandations de traitement personnalisées pour sauver vos plantes.',
  onboardingSkip: 'Passer',
  onboardingStart: 'Démarrer',
  onboardingNext: 'Suivant',
  // Neither number is adjusted: 2 and 3 give `Page 2 sur 3`. A zero-based index would show as
  // `Page 0 sur 3`, so the caller passes the number meant for the reader.
  onboardingGoToPage: (page, total) => `Page ${page} sur ${total}`,

  // Initial setup wizard
  setupChooseLanguage: 'Choisissez votre langue',
  setupChooseTheme: 'Choisissez votre thème',
  setupFinish: 'Terminer',
  setupThemeLight: 'Clair',
  setupThemeDark: 'Sombre',
  setupThemeSystem: 'Système',

  // Home screen
  homeNavHome: 'Accueil',
  homeNavCommunity: 'Communauté',
  homeNavAdminPanel: 'Panneau Administrateur',
  homeNavMyMessages: 'Mes Messages',
  homeNavProfile: 'Profil',
  homeRecentScans: 'Scans Récents',
  homeReadyToCheck: "Prêt à vérifier la santé de vos plantes aujourd'hui ?",
  homeNoScansYet: 'Aucun scan pour le moment',
  homeDivergentDiagnostic: 'Diagnostic Divergent',
  homeOpenScanner: 'Scanner une plante',
  homeNotifications: 'Notifications',
  homeHistoryReadFailed: "Impossible de lire l'historique des scans",
  scannerClose: 'Fermer la caméra',
  scannerShutter: "Prendre une photo et l'analyser",
  scannerTorchOn: 'Allumer la lampe',
  scannerTorchOff: 'Éteindre la lampe',
  scannerPermissionNeeded: "L'accès à la caméra est nécessaire pour analyser une feuille.",
  scannerPermissionInSettings: "Autorisez la caméra dans les réglages de l'application.",
  scannerAllowCamera: 'Autoriser la caméra',
  scannerOpenSettings: 'Ouvrir les réglages',
  scannerSettingsFailed: "Les réglages n'ont pas pu s'ouvrir.",
  scannerCameraFailed: "La caméra n'a pas pu démarrer. Une autre application l'utilise peut-être.",
  scannerNoCamera: "Aucune caméra n'est disponible sur cet appareil.",
  scannerRetry: 'Réessayer',
  scannerCaptureFailed: "La photo n'a pas pu être prise. Réessayez.",
  scannerScanFailed: "Le scan n'a pas pu être enregistré. Réessayez.",
  photoQualityBlurred: 'Photo floue',
  photoQualityBlurredAdvice:
    'Tenez le téléphone immobile et touchez la feuille pour faire la mise au point.',
  photoQualityDark: 'Photo trop sombre',
  photoQualityDarkAdvice: 'Placez-vous face à la lumière.',
  photoQualityOverexposed: 'Photo surexposée',
  photoQualityOverexposedAdvice: 'Sortez du plein soleil ou faites de l’ombre sur la feuille.',
  photoQualityRetake: 'Reprendre',
  photoQualityAnalyzeAnyway: 'Analyser quand même',
  photoQualityNote: 'Analysée quand même : les réponses peuvent être moins sûres.',
  profilePhotoCheck: 'Vérifier la photo avant l’envoi',
  profilePhotoCheckDetail: 'Signale une photo floue, trop sombre ou surexposée.',
  sheetClose: 'Fermer',
  historyRefresh: 'Actualiser',
  historyBack: 'Retour',

  // Login screen
  loginWelcome: 'Bienvenue sur Verdora',
  loginContinueWithGoogle: 'Continuer avec Google',

  // Community feed
  communityTitle: 'Communauté',
  communityEmptyState: 'Soyez le premier à partager votre expérience !',
  communityLike: "J'aime",
  communityComment: 'Commenter',
  communityAddPost: 'Nouvelle publication',
  communityRefresh: 'Actualiser',
  communityShareAction: 'Partager',
  communityReport: 'Signaler',
  communityDelete: 'Supprimer',
  communitySendComment: 'Envoyer',
  communityShowPicture: 'Voir la photo en plein écran',
  communityClosePicture: 'Fermer',
  communityRemovePicture: 'Retirer la photo',
  communityBack: 'Retour',
  communityShare: '',

  // Expert directory
  expertsTitle: 'Nos experts agronomes',
  expertsNoExpertsFound: 'Aucun expert trouvé.',
  // The detail follows the colon untranslated: `timeout` ends the line with `utilisateurs:
  // timeout`, and an empty detail leaves the line ending at the colon and its space.
  expertsErrorFetching: (error) => `Erreur lors de la récupération des utilisateurs: ${error}`,
  // A value of 12 reads `12 ans d'expérience`; the unit is part of the template, so the caller
  // passes the bare number.
  expertsYearsOfExperience: (years) => `${years} ans d'expérience`,
  expertsNoUserAccount: "Cet expert n'a pas encore de compte utilisateur.",
  expertsLoginToChat: 'Veuillez vous connecter pour discuter.',
  // The name goes in whole, title included: `Dr Kofi` gives `Contacter Dr Kofi`.
  expertsContact: (name) => `Contacter ${name}`,
  expertsBack: 'Retour',

  // Chat
  chatMyMessages: 'Mes Messages',
  chatNoMessagesYet: 'Aucun message pour le moment.',
  chatWriteMessage: 'Écrivez votre message...',
  // Worded like `adminErrorSending` but kept under its own key, so changing the chat's text leaves
  // the admin panel's as it is.
  chatErrorSending: (error) => `Erreur d'envoi: ${error}`,
  chatSend: 'Envoyer',
  chatBack: 'Retour',

  // Admin panel
  adminPanelTitle: 'Panneau Administrateur',
  // Repeats the sentence of `expertsErrorFetching`; a new wording meant for both places has to be
  // made twice.
  adminErrorFetchingUsers: (error) => `Erreur lors de la récupération des utilisateurs: ${error}`,
  adminPromoteToExpert: 'Promouvoir Expert',
  // Takes the username, not the full name that the same dialog labels with `adminFullName`.
  adminPromoteDialogTitle: (username) => `Promouvoir ${username}`,
  adminFullName: 'Nom complet',
  adminDomainLabel: "Quel est le domaine d'expertise ?",
  adminDomainHint: 'ex: Agronome, Botaniste',
  adminCountry: 'Pays',
  adminYearsOfExperience: "Années d'expérience",
  adminPhotoUrl: 'URL de la photo',
  adminCancel: 'Annuler',
  adminPromote: 'Promouvoir',
  adminUserPromoted: 'Utilisateur promu !',
  // The detail is shown to the user as received, so it should already be readable text.
  adminErrorSending: (error) => `Erreur d'envoi: ${error}`,
  adminAlreadyPromoted: 'Déjà expert ou administrateur',
  adminShowKey: 'Afficher la clé',
  adminHideKey: 'Masquer la clé',
  adminBack: 'Retour',
  // With `a1b2` this gives `Clé enregistrée · …a1b2`. The test is on truthiness, so an empty or
  // absent ending drops the dot and the ellipsis as well and leaves `Clé enregistrée`. The
  // argument is printed in full: the caller must have cut the key down to its ending beforehand.
  adminStoredKey: (shownEnd) => (shownEnd ? `Clé enregistrée · …${shownEnd}` : 'Clé enregistrée'),
  adminKeyRemovedOnSave: "Clé supprimée à l'enregistrement",
  // Naming the provider keeps the labels distinct where several keys are listed together.
  adminRemoveKey: (provider) => `Supprimer la clé ${provider}`,
  // Counterpart of `adminRemoveKey`, with the same argument, so both labels name the provider
  // alike.
  adminKeepKey: (provider) => `Garder la clé ${provider}`,

  // Profile screen
  profileTitle: 'Profil',
  profileGeneral: 'Général',
  profileEditProfile: 'Modifier le profil',
  profileScanHistory: 'Historique des scans',
  profileAssistance: 'Assistance',
  profileContactExpert: 'Contacter un expert',
  profileHelpSupport: 'Aide et Support',
  profileNotifications: 'Notifications',
  profileMyMessages: 'Mes Messages',
  profileOther: 'Autre',
  profileLanguage: 'Langue',
  profileTheme: 'Thème',
  profileAboutApp: "À propos de l'application",
  profileLogout: 'Se déconnecter',
  profileBusy: 'Veuillez patienter…',
  profileChooseTheme: 'Choisir le thème',
  profileThemeLight: 'Clair',
  profileThemeDark: 'Sombre',
  profileBack: 'Retour',

  // About screen
  aboutTitle: "À propos de l'application",

  // Ask an expert
  askExpertButton: 'Demander à un expert',
  // Builds a message of several paragraphs in which each `\n\n` leaves a blank line. `answerLines`
  // is a single string, so the caller joins the answers with line breaks first; the heading above
  // them announces three. The template stays on one source line with written-out `\n`, because a
  // real line break inside it would carry the source indentation into the message.
  askExpertDraft: (combined, answerLines) =>
    `Bonjour, pourriez-vous vérifier ce diagnostic ? Les réponses de l'IA ne sont pas sûres.\n\nDiagnostic combiné :\n${combined}\n\nLes trois réponses :\n${answerLines}`,
  askExpertNoAnswer: 'pas de réponse',
  askExpertUploadFailed: "La photo n'a pas pu être envoyée. Veuillez réessayer.",
  askExpertOpenPicture: 'Afficher la photo en plein écran',
  askExpertClosePicture: 'Fermer la photo',
  askExpertRemovePicture: 'Retirer la photo',

  // Live chat
  chatLive: 'En direct',
  chatLivePaused: 'Mises à jour en direct suspendues',

  // Offline scans
  pendingScanBadge: 'En attente du réseau',
  pendingScanExplanation:
    'Cette photo a été prise sans connexion. Elle sera analysée automatiquement dès le retour du réseau.',
  pendingScanAnalyzeNow: 'Analyser maintenant',
  pendingScanStillOffline: 'Toujours pas de connexion : le scan reste en attente.',
  pendingScanAnalyzeFailed: "L'analyse n'a pas pu être lancée. Veuillez réessayer plus tard.",
};
