import type { ReactTestInstance } from 'react-test-renderer';

const CONTROL_ROLES = new Set(['button', 'link', 'tab', 'switch', 'checkbox']);

function textOf(node: ReactTestInstance | string): string {
  if (typeof node === 'string') return node;
  return node.children.map(textOf).join('');
}

/** What a screen reader says for a control: its label, else the text inside it. */
export function controlName(node: ReactTestInstance): string {
  const label = (node.props.accessibilityLabel ?? node.props['aria-label']) as string | undefined;
  return label ?? textOf(node);
}

/**
 * Every control drawn under `root` whose name has no letter or digit, as its test id or its
 * name: a glyph alone ("←", "♩") says nothing to a screen reader.
 */
export function unnamedControls(root: ReactTestInstance): string[] {
  return root
    .findAll(
      (node) => typeof node.type === 'string' && CONTROL_ROLES.has(String(node.props.accessibilityRole ?? node.props.role)),
    )
    .filter((node) => !/[\p{L}\p{N}]/u.test(controlName(node)))
    .map((node) => String(node.props.testID ?? (controlName(node) || node.type)));
}
