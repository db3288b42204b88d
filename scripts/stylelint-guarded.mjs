// Stylelint: the style sheets against package.json's `browserslist`, by
// stylelint-no-unsupported-browser-features, except where a declaration has its fallback beside it:
//   - `.a { x: y }` and `@supports not (x: y) { .a { …fallback… } }`, or
//   - `@supports (x: y) { .a { x: y } }` and `.a { … }` outside it.
// A guard in any other form, or none, is reported as the plugin reports it.
import stylelint from 'stylelint';
import unsupported from 'stylelint-no-unsupported-browser-features';

const ruleName = 'app/no-unsupported-browser-features';

/** A declaration or a supports condition, with blanks and case that do not matter dropped. */
const squeeze = (text) => text.replace(/\s+/g, '').toLowerCase();

function supportsRules(root, negated) {
  const found = [];
  root.walkAtRules('supports', (at) => {
    if (squeeze(at.params).startsWith('not') === negated) found.push(at);
  });
  return found;
}

const holdsSelector = (container, selector) =>
  (container.nodes ?? []).some((n) => n.type === 'rule' && n.selector === selector);

/** Whether a declaration is guarded by `@supports` with a fallback for the same selector. */
export function guarded(node) {
  const rule = node?.parent;
  if (node?.type !== 'decl' || rule?.type !== 'rule') return false;
  const root = rule.root();
  const condition = `(${squeeze(`${node.prop}:${node.value}`)})`;
  const at = rule.parent;
  if (at?.type === 'atrule' && at.name === 'supports') {
    const params = squeeze(at.params);
    return !params.startsWith('not') && params.includes(condition) && holdsSelector(root, rule.selector);
  }
  return supportsRules(root, true).some(
    (s) => squeeze(s.params).includes(condition) && holdsSelector(s, rule.selector),
  );
}

const rule = (primary, options, context) => {
  const check = unsupported.rule(primary, options, context);
  return (root, result) => {
    // The plugin's findings pass through, but for the guarded ones.
    const filtered = Object.create(result);
    filtered.warn = (text, props) => {
      // Stylelint appends the plugin's rule name; ours follows it anyway.
      const own = text.replace(/ \(plugin\/[^)]*\)$/, '');
      if (!guarded(props?.node)) result.warn(own, { ...props, rule: ruleName });
    };
    return check(root, filtered);
  };
};
rule.ruleName = ruleName;
rule.messages = unsupported.rule.messages;

export default stylelint.createPlugin(ruleName, rule);
