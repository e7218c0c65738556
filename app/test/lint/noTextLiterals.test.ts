/** @jest-environment node */
import { RuleTester, type Rule } from 'eslint';

/**
 * Runs the no-text-literals lint rule over JSX snippets to pin which literals count as words shown
 * to a person. `ok` expects silence and `bad` lists the expected reports, 'jsxText' for element
 * content and 'prop' for attributes.
 */
const rule = require('../../../tools/eslint/noTextLiterals.cjs') as Rule.RuleModule;

/**
 * Without the `jsx` flag the default parser rejects the markup, and the cases would fail before
 * the rule ran.
 */
const tester = new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});
/**
 * Lets the bare title "Verdora" pass, although it is literal text in an element.
 */
const options = [{ names: ['Verdora'] }];
const ok = (code: string) => ({ code, options });
/**
 * One id per expected report: the TextInput case has a literal label and a literal placeholder, so
 * it passes 'prop' twice.
 */
const bad = (code: string, ...messageIds: ('jsxText' | 'prop')[]) => ({
  code,
  options,
  errors: messageIds.map((messageId) => ({ messageId })),
});

// Expressions are judged by their fixed parts: `Bonjour, ${name}` is reported for its greeting,
// while a template whose only fixed part is a space passes.
tester.run('no-text-literals', rule, {
  valid: [
    ok('<Text>{l10n.homeSeeAll}</Text>'),
    ok('<Appbar.Content title={l10n.historyTitle} />'),
    ok('<Text>{`${l10n.resultServiceLabel(service)} `}</Text>'),
    // punctuation, numbers and emoji between values carry no words
    ok('<Text>{a} · {b} 90% 🌿</Text>'),
    ok("<Text>{isOn ? '•' : '-'}</Text>"),
    // a name reads the same in every language
    ok('<Text style={styles.title}>Verdora</Text>'),
    // test ids, styles, roles and icons are not read by a person
    ok('<View testID="history-page" accessibilityRole="button" />'),
    ok('<Button icon="camera" mode="outlined" onPress={go}>{l10n.plantsRetake}</Button>'),
    ok('<Chip key="plants" textColor="red">{label}</Chip>'),
    // log lines are not in JSX
    ok("log('Error loading scan history: ' + text);"),
    ok('const line = `Error fetching posts: ${String(e)}`;'),
  ],
  invalid: [
    bad('<Text>Voir tout</Text>', 'jsxText'),
    bad('<Button onPress={go}>\n  Enregistrer les paramètres\n</Button>', 'jsxText'),
    bad("<Text>{'Bonjour'}</Text>", 'jsxText'),
    bad('<Text>{`Bonjour, ${name}`}</Text>', 'jsxText'),
    bad("<Text>{isOpen ? l10n.close : 'Ouvrir'}</Text>", 'jsxText'),
    bad("<Text>{name ?? 'Agriculteur'}</Text>", 'jsxText'),
    bad('<Appbar.Content title="Historique des Scans" />', 'prop'),
    bad('<TextInput label="Email" placeholder="Ajouter un commentaire..." />', 'prop', 'prop'),
    bad('<Pressable accessibilityLabel="Partager avec la communauté" />', 'prop'),
    bad("<Pressable accessibilityLabel={'Fermer'} />", 'prop'),
    bad("<Field label={isKey ? 'Clé API' : l10n.model} />", 'prop'),
    bad('<Appbar.Content title={`Config ${provider}`} />', 'prop'),
  ],
});
