/*
 * Shows the help page: a header, questions that unfold, two contact buttons and the app version.
 * Texts come from the current localizations, and the contacts come from the app configuration. A
 * tap on a contact builds a mailto: or tel: address and hands it to the link opener; a contact
 * that is unset or cannot be opened ends in a log entry and a message bar. The page itself keeps
 * no state, since each question remembers whether it is open.
 */
import { appVersion } from '@/core/platform/appInfo/appVersion';
import { useState, type ComponentProps } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useAtomValue } from 'jotai';
import { linkOpenerProvider } from '@/core/providers/configProviders';
import { configProvider, logProvider } from '@/core/providers/platformProviders';
import { fontFamilies } from '@/core/theme/appTheme';
import { withOpacity } from '@/core/theme/spacing';
import { themedStyles, useAppColors } from '@/core/theme/themedStyles';
import { useAppTheme } from '@/core/theme/useAppTheme';
import { InfoTitleBar } from '@/shared/controls/InfoTitleBar';
import { useNotices } from '@/shared/controls/NoticeHost';
import { typeScale } from '@/core/theme/typeScale';
import { useAppLocalizations, type AppLocalizations } from '@/l10n/appLocalizations';

/**
 * Taken from the icon component's own props, so a name the icon set lacks fails type checking.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A function rather than a constant, so the texts follow the language of the l10n passed in. The
 * array order is the order on screen.
 */
const faqIn = (l10n: AppLocalizations) => [
  { question: l10n.supportFaqScannerQuestion, answer: l10n.supportFaqScannerAnswer },
  { question: l10n.supportFaqExpertQuestion, answer: l10n.supportFaqExpertAnswer },
  { question: l10n.supportFaqFreeQuestion, answer: l10n.supportFaqFreeAnswer },
];

/**
 * Defined at module level, so its identity is stable between renders; a component created inside
 * SupportPage would be mounted anew each time the page renders.
 */
const _buildSupportHeader = function SupportHeader() {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <View style={styles.header}>
      <MaterialIcons name="help-center" size={40} color={appColors.leaf} />
      <Text style={styles.headerText}>{l10n.supportHeader}</Text>
    </View>
  );
};
const SupportHeader = _buildSupportHeader;

/** A question that unfolds its answer on tap and folds it again on the next. */
function FAQItem({
  question,
  answer,
  answerColor,
}: {
  question: string;
  answer: string;
  /**
   * Passed in because it derives from the theme's onSurface colour, which the page reads; the
   * icon's colour comes from the app colours here.
   */
  answerColor: string;
}) {
  const styles = useStyles();
  const appColors = useAppColors();
  // Held per item, so several answers can be open at once and opening one does not fold another.
  const [isOpen, setIsOpen] = useState(false);
  return (
    <View>
      <Pressable
        accessibilityRole="button"
        aria-expanded={isOpen}
        onPress={() => setIsOpen((open) => !open)}
        style={styles.question}
      >
        <Text style={styles.questionText}>{question}</Text>
        <MaterialIcons
          name={isOpen ? 'expand-less' : 'expand-more'}
          size={24}
          color={appColors.muted}
        />
      </Pressable>
      {isOpen ? <Text style={[styles.answer, { color: answerColor }]}>{answer}</Text> : null}
    </View>
  );
}

interface ContactProps {
  icon: IconName;
  title: string;
  /**
   * The configured contact, or the "not set" text when the setting is empty.
   */
  subtitle: string;
  /**
   * Stays active for an unset contact too: the tap is what brings up the failure message.
   */
  onTap: () => void;
}

const _buildContactButton = function ContactButton({ icon, title, subtitle, onTap }: ContactProps) {
  const styles = useStyles();
  const appColors = useAppColors();
  return (
    <Card mode="outlined" style={styles.contact} onPress={onTap} accessibilityRole="button">
      {/* named by its two lines of text, as they read; the icon is decoration */}
      <View style={styles.contactRow}>
        <MaterialIcons name={icon} size={28} color={appColors.leaf} aria-hidden />
        <View style={styles.contactTexts}>
          <Text style={styles.contactTitle}>{title}</Text>
          <Text>{subtitle}</Text>
        </View>
      </View>
    </Card>
  );
};
const ContactButton = _buildContactButton;

export function SupportPage() {
  const l10n = useAppLocalizations();
  const styles = useStyles();
  const theme = useAppTheme();
  // An empty string means unset: both values are tested for truthiness below, for the subtitle and
  // for the address.
  const { supportEmail, supportPhone } = useAtomValue(configProvider);
  const linkOpener = useAtomValue(linkOpenerProvider);
  const log = useAtomValue(logProvider);
  const notices = useNotices();

  // Takes null for a contact without an address and a failure text that is already localized.
  // Callers discard the promise with void, so the outcome reaches the user through the message bar
  // and not through a return value.
  const _open = async (url: string | null, failure: string) => {
    // The null check comes first, so the opener is not called without an address; null and an
    // opener answering false then share the failure path below.
    const isOpened = url !== null && (await linkOpener.open(url));
    if (isOpened) return;
    log(`SupportPage: cannot open ${url ?? 'an unset contact'}`);
    notices.showMessageBar(failure);
  };
  // Called as a plain function, not used as a component, so being recreated on each render does
  // not reset the items. The question is the key and must be unique in the list; when a language
  // change alters its text, the item mounts anew and starts folded.
  const _buildFAQItem = (question: string, answer: string) => (
    <FAQItem
      key={question}
      question={question}
      answer={answer}
      answerColor={withOpacity(theme.colors.onSurface, 0.87)}
    />
  );
  // Keeps digits and plus signs for the tel: address, while the button shows the number as
  // configured. "+255 700 000 001" becomes "+255700000001"; a setting with neither digits nor a
  // plus becomes "", which is passed on as null and reported as a failed call.
  const phoneDigits = supportPhone.replace(/[^\d+]/g, '');

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="support-page">
      <InfoTitleBar title={l10n.supportTitle} />
      <ScrollView contentContainerStyle={styles.list}>
        <SupportHeader />
        <Text style={styles.heading}>{l10n.supportFaq}</Text>
        {faqIn(l10n).map((item) => _buildFAQItem(item.question, item.answer))}
        <Text style={styles.heading}>{l10n.supportContact}</Text>
        <ContactButton
          icon="email"
          title={l10n.supportEmail}
          subtitle={supportEmail || l10n.supportNotSet}
          onTap={() =>
            void _open(
              supportEmail
                ? `mailto:${encodeURIComponent(supportEmail).replace('%40', '@')}`
                : null,
              l10n.supportEmailFailed,
            )
          }
        />
        <View style={styles.gap12} />
        <ContactButton
          icon="phone"
          title={l10n.supportCall}
          subtitle={supportPhone || l10n.supportNotSet}
          onTap={() =>
            void _open(phoneDigits ? `tel:${phoneDigits}` : null, l10n.supportCallFailed)
          }
        />
        <Text style={styles.version}>{l10n.supportVersion(appVersion)}</Text>
      </ScrollView>
    </View>
  );
}

/**
 * Of these styles, the header tint, the contact border and the version text depend on the palette
 * c. The page background comes from the theme and is added inline in SupportPage.
 */
const useStyles = themedStyles((c) =>
  StyleSheet.create({
    fill: { flex: 1 },
    list: { padding: 20 },
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 15,
      padding: 20,
      borderRadius: 15,
      backgroundColor: c.leafTint,
    },
    headerText: { flex: 1, fontSize: typeScale.body, fontFamily: fontFamilies.poppinsMedium },
    heading: {
      fontSize: typeScale.title,
      fontFamily: fontFamilies.poppinsBold,
      marginTop: 30,
      marginBottom: 15,
    },
    question: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
    questionText: { flex: 1, fontFamily: fontFamilies.poppinsSemiBold },
    answer: { padding: 16, lineHeight: 20 },
    contact: { borderRadius: 12, borderColor: withOpacity(c.muted, 0.2) },
    contactRow: { flexDirection: 'row', alignItems: 'center', gap: 16, padding: 16 },
    contactTexts: { flex: 1 },
    contactTitle: { fontFamily: fontFamilies.poppinsBold },
    gap12: { height: 12 },
    version: { marginTop: 40, textAlign: 'center', color: c.muted, fontSize: typeScale.caption },
  }),
);
