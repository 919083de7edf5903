// A pressable must say what it is and what it is called: TalkBack reads the role and the label (or
// the text inside), and a web screen reader gets them as the element's role and name.
const PRESSABLES = new Set([
  'Pressable',
  'PressableScale',
  'TouchableOpacity',
  'TouchableHighlight',
  'TouchableWithoutFeedback',
]);

function propNames(node) {
  const names = new Set();
  for (const attr of node.attributes) {
    if (attr.type === 'JSXSpreadAttribute') return null;
    if (attr.name.type === 'JSXIdentifier') names.add(attr.name.name);
  }
  return names;
}

function isInaccessible(node) {
  return node.attributes.some(
    (attr) =>
      attr.type === 'JSXAttribute' &&
      attr.name.name === 'accessible' &&
      attr.value?.type === 'JSXExpressionContainer' &&
      attr.value.expression.type === 'Literal' &&
      attr.value.expression.value === false,
  );
}

/** True when a <Text> lies anywhere inside the element: its words are then the control's name. */
function hasTextInside(element) {
  const stack = [...(element.children ?? [])];
  while (stack.length) {
    const child = stack.pop();
    if (child.type === 'JSXText' && child.value.trim() !== '') return true;
    if (child.type === 'JSXElement') {
      const name = child.openingElement.name;
      if (name.type === 'JSXIdentifier' && name.name === 'Text') return true;
      stack.push(...child.children);
    } else if (child.type === 'JSXFragment') {
      stack.push(...child.children);
    } else if (child.type === 'JSXExpressionContainer') {
      stack.push(...jsxIn(child.expression));
    }
  }
  return false;
}

/** The JSX in a `{...}` child: behind `&&` or `?:`, or in a `.map` callback's body. */
function jsxIn(expression) {
  if (!expression) return [];
  switch (expression.type) {
    case 'JSXElement':
    case 'JSXFragment':
      return [expression];
    case 'LogicalExpression':
      return [...jsxIn(expression.left), ...jsxIn(expression.right)];
    case 'ConditionalExpression':
      return [...jsxIn(expression.consequent), ...jsxIn(expression.alternate)];
    case 'ArrowFunctionExpression':
      return jsxIn(expression.body);
    case 'CallExpression':
      return expression.arguments.flatMap(jsxIn);
    default:
      return [];
  }
}

const pressableNames = {
  meta: {
    type: 'problem',
    docs: { description: 'A pressable has an accessibility role and label.' },
    schema: [],
    messages: {
      role: '<{{name}}> needs accessibilityRole (or role).',
      label: '<{{name}}> shows no text, so it needs accessibilityLabel (or aria-label).',
    },
  },
  create(context) {
    return {
      JSXOpeningElement(node) {
        if (node.name.type !== 'JSXIdentifier' || !PRESSABLES.has(node.name.name)) return;
        const names = propNames(node);
        // Spread props may carry them; the wrapper that spreads is checked where it is used.
        if (names === null || isInaccessible(node)) return;
        const data = { name: node.name.name };
        if (!names.has('accessibilityRole') && !names.has('role')) {
          context.report({ node, messageId: 'role', data });
        }
        const named = names.has('accessibilityLabel') || names.has('aria-label');
        if (!named && !hasTextInside(node.parent)) {
          context.report({ node, messageId: 'label', data });
        }
      },
    };
  },
};

module.exports = { pressableNames };
