'use strict';
// Every text a person reads comes from l10n: a literal written into a screen shows in one language
// to every reader. Refuses words in JSX text and in the props that are read out or shown
// (label, title, accessibilityLabel, placeholder), whether written directly or as the branch of
// a condition. Test ids, styles, log lines and names given in the `names` option stay allowed.

const TEXT_PROPS = new Set(['label', 'title', 'accessibilityLabel', 'placeholder']);
const hasWord = (text) => /\p{L}/u.test(text);

/** The string pieces an expression shows as they are: literals, template text, both branches. */
function shownStrings(node) {
  if (!node) return [];
  switch (node.type) {
    case 'Literal':
      return typeof node.value === 'string' ? [{ node, text: node.value }] : [];
    case 'TemplateLiteral':
      return node.quasis.map((q) => ({ node: q, text: q.value.cooked ?? q.value.raw }));
    case 'ConditionalExpression':
      return [...shownStrings(node.consequent), ...shownStrings(node.alternate)];
    case 'LogicalExpression':
      // `a ?? 'text'` and `cond && 'text'` show their right side
      return shownStrings(node.right);
    case 'TSAsExpression':
    case 'TSSatisfiesExpression':
      return shownStrings(node.expression);
    default:
      return [];
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Texts shown to a person come from l10n, not from literals.' },
    schema: [
      {
        type: 'object',
        properties: { names: { type: 'array', items: { type: 'string' } } },
        additionalProperties: false,
      },
    ],
    messages: {
      jsxText: 'Text "{{text}}" is written into the screen: take it from l10n.',
      prop: 'The {{prop}} "{{text}}" is written into the screen: take it from l10n.',
    },
  },
  create(context) {
    const names = new Set((context.options[0] && context.options[0].names) || []);
    const isRefused = (text) => hasWord(text) && !names.has(text.trim());
    const short = (text) => text.trim().slice(0, 40);

    function reportAll(strings, report) {
      for (const { node, text } of strings) if (isRefused(text)) report(node, short(text));
    }

    return {
      JSXText(node) {
        if (isRefused(node.value)) {
          context.report({ node, messageId: 'jsxText', data: { text: short(node.value) } });
        }
      },
      JSXExpressionContainer(node) {
        if (node.parent.type !== 'JSXElement' && node.parent.type !== 'JSXFragment') return;
        reportAll(shownStrings(node.expression), (n, text) =>
          context.report({ node: n, messageId: 'jsxText', data: { text } }),
        );
      },
      JSXAttribute(node) {
        const prop = node.name.type === 'JSXIdentifier' ? node.name.name : null;
        if (!prop || !TEXT_PROPS.has(prop) || !node.value) return;
        const expression =
          node.value.type === 'JSXExpressionContainer' ? node.value.expression : node.value;
        reportAll(shownStrings(expression), (n, text) =>
          context.report({ node: n, messageId: 'prop', data: { prop, text } }),
        );
      },
    };
  },
};
