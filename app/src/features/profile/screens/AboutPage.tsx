/*
 * Shows the app's name and version, two information cards, and links to the privacy and terms
 * texts. Tapping a link stores the name of a document, and the one dialog at the end of the tree
 * shows whichever document that name selects. The texts come from the current localisation on each
 * render, so nothing translated is kept in state. The colours come from the themed style hook at
 * the bottom, which the small components call for themselves.
 */
import { appVersion } from '@/core/platform/appInfo/appVersion';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Portal, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';
import { InfoTitleBar } from '@/shared/controls/InfoTitleBar';
import { typeScale } from '@/core/theme/typeScale';

/**
 * A function of the localisation rather than a constant, so that a change of language yields new
 * titles and texts. Each title is used twice, on the link and at the head of the dialog.
 */
const documentsIn = (l10n: AppLocalizations) => ({
  privacy: { title: l10n.aboutPrivacyTitle, text: l10n.aboutPrivacyText },
  terms: { title: l10n.aboutTermsTitle, text: l10n.aboutTermsText },
});

/**
 * Derived from the record above, so an entry added there becomes a valid name without a second
 * list to maintain.
 */
type DocumentName = keyof ReturnType<typeof documentsIn>;

const _buildInfoCard = function InfoCard({ title, text }: { title: string; text: string }) {
  const styles = useStyles();
  return (
    <View style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      <Text style={styles.cardText}>{text}</Text>
    </View>
  );
};
/**
 * Both names refer to one component, and the JSX below uses this one. It is created once at module
 * level, so its identity is the same on every render of the page.
 */
const InfoCard = _buildInfoCard;

/**
 * It calls a hook, so it has to be rendered as an element and not called like an ordinary
 * function.
 */
const _buildLinkButton = function LinkButton({ text, onTap }: { text: string; onTap: () => void }) {
  const styles = useStyles();
  return (
    <Button mode="text" onPress={onTap} labelStyle={styles.link}>
      {text}
    </Button>
  );
};
const LinkButton = _buildLinkButton;

export function AboutPage() {
  const styles = useStyles();
  const appColors = useAppColors();
  const l10n = useAppLocalizations();
  const theme = useAppTheme();
  // Null means that no document is open. Holding the name instead of the text lets an open
  // document follow a change of language.
  const [shownDocument, setShownDocument] = useState<DocumentName | null>(null);
  const _showDocument = (name: DocumentName) => setShownDocument(name);
  const documents = documentsIn(l10n);
  // Looked up again on each render: "terms" gives the terms title and text, and null keeps the
  // dialog hidden. Within this function the name hides the global `document` that exists on the
  // web.
  const document = shownDocument ? documents[shownDocument] : null;

  // The dialog's children are evaluated even while it is hidden, hence the optional access to
  // title and text. The document sits in a scroll area of its own, so a long text scrolls while
  // the close button stays in place.
  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="about-page">
      <InfoTitleBar
        title={l10n.aboutTitle}
        background={appColors.leafFill}
        foreground={appColors.onLeafFill}
      />
      <ScrollView contentContainerStyle={styles.body}>
        <View style={styles.badge}>
          <MaterialIcons name="eco" size={80} color={appColors.leaf} />
        </View>
        <Text style={styles.name}>Verdora</Text>
        <Text style={styles.version}>{l10n.aboutVersion(appVersion)}</Text>
        <View style={styles.gap40} />
        <InfoCard title={l10n.aboutMissionTitle} text={l10n.aboutMissionText} />
        <View style={styles.gap20} />
        <InfoCard title={l10n.aboutDevelopmentTitle} text={l10n.aboutDevelopmentText} />
        <View style={styles.gap40} />
        <LinkButton text={documents.privacy.title} onTap={() => _showDocument('privacy')} />
        <LinkButton text={documents.terms.title} onTap={() => _showDocument('terms')} />
        <View style={styles.gap20} />
        <Divider style={styles.divider} />
      </ScrollView>
      <Portal>
        <Dialog visible={document !== null} onDismiss={() => setShownDocument(null)}>
          <Dialog.Title>{document?.title}</Dialog.Title>
          <Dialog.ScrollArea>
            <ScrollView contentContainerStyle={styles.documentText}>
              <Text variant="bodyMedium">{document?.text}</Text>
            </ScrollView>
          </Dialog.ScrollArea>
          <Dialog.Actions>
            <Button onPress={() => setShownDocument(null)}>{l10n.aboutClose}</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

/**
 * The badge's radius of 999 simply exceeds half its side: an icon of 80 with 16 of padding on
 * either side is about 112 across, so anything above 56 already makes it round.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    body: { padding: 24, paddingTop: 44, alignItems: 'center' },
    badge: {
      backgroundColor: c.card,
      borderRadius: 999,
      padding: 16,
      boxShadow: `0px 10px 20px ${withOpacity(c.shadow, 0.1)}`,
    },
    name: {
      marginTop: 24,
      color: c.leafText,
      fontSize: typeScale.display,
      fontFamily: fontFamilies.poppinsBold,
    },
    version: { color: c.muted, fontSize: typeScale.body },
    card: {
      alignSelf: 'stretch',
      backgroundColor: c.card,
      borderRadius: 20,
      padding: 20,
      boxShadow: `0px 5px 10px ${withOpacity(c.shadow, 0.05)}`,
    },
    cardTitle: {
      color: c.onCard,
      fontSize: typeScale.title,
      fontFamily: fontFamilies.poppinsBold,
      marginBottom: 10,
    },
    cardText: { color: c.subtle, fontSize: typeScale.compact, lineHeight: 22.5 },
    link: { color: c.link, textDecorationLine: 'underline' },
    divider: { alignSelf: 'stretch' },
    documentText: { paddingVertical: 8 },
    gap20: { height: 20 },
    gap40: { height: 40 },
  }),
);
