// Colours live in one palette (foundation/useColors.ts) under names that say what they are for, so
// a screen never carries a value of its own that drifts from the rest of the app.
const HEX = /^#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i;
const FUNCTIONAL = /^(?:rgba?|hsla?)\(/i;

// Words only count where a colour goes: 'white' as a setting's id or a label is fine.
const NAMED = new Set([
  'transparent',
  'white',
  'black',
  'red',
  'green',
  'blue',
  'yellow',
  'orange',
  'purple',
  'pink',
  'gray',
  'grey',
  'silver',
  'gold',
  'navy',
  'teal',
  'cyan',
  'magenta',
  'lime',
  'maroon',
  'olive',
  'aqua',
  'fuchsia',
  'brown',
  'crimson',
  'indigo',
  'violet',
  'tomato',
  'coral',
  'salmon',
  'khaki',
  'beige',
  'ivory',
  'lavender',
  'turquoise',
  'tan',
  'darkgray',
  'darkgrey',
  'lightgray',
  'lightgrey',
  'dimgray',
  'dimgrey',
  'whitesmoke',
  'gainsboro',
  'currentcolor',
]);
const COLOR_NAME = /(?:colou?rs?|fill|stroke|tint)$/i;

/** The name a value is given to: a style key, a prop, a parameter default or an assigned field. */
function targetName(node) {
  let child = node;
  let parent = node.parent;
  while (
    parent &&
    (parent.type === 'ConditionalExpression' ||
      parent.type === 'LogicalExpression' ||
      parent.type === 'ArrayExpression' ||
      parent.type === 'JSXExpressionContainer' ||
      parent.type === 'TSAsExpression')
  ) {
    if (parent.type === 'ConditionalExpression' && parent.test === child) return null;
    child = parent;
    parent = parent.parent;
  }
  if (!parent) return null;
  switch (parent.type) {
    case 'Property':
      return parent.value === child ? keyName(parent.key) : null;
    case 'JSXAttribute':
      return parent.name.type === 'JSXIdentifier' ? parent.name.name : null;
    case 'AssignmentPattern':
    case 'AssignmentExpression':
      return keyName(parent.left.type === 'MemberExpression' ? parent.left.property : parent.left);
    case 'VariableDeclarator':
      return keyName(parent.id);
    default:
      return null;
  }
}

function keyName(key) {
  if (!key) return null;
  if (key.type === 'Identifier') return key.name;
  if (key.type === 'Literal' && typeof key.value === 'string') return key.value;
  return null;
}

function isColorLiteral(node, text) {
  const value = text.trim();
  if (HEX.test(value) || FUNCTIONAL.test(value)) return true;
  if (!NAMED.has(value.toLowerCase())) return false;
  const name = targetName(node);
  return name !== null && COLOR_NAME.test(name);
}

const noColorLiterals = {
  meta: {
    type: 'problem',
    docs: { description: 'Colours come from the palette, not from literals.' },
    schema: [],
    messages: { literal: "Name '{{value}}' in foundation/useColors.ts and use it from PALETTE." },
  },
  create(context) {
    const check = (node, text) => {
      if (isColorLiteral(node, text)) {
        context.report({ node, messageId: 'literal', data: { value: text } });
      }
    };
    return {
      Literal(node) {
        if (typeof node.value === 'string') check(node, node.value);
      },
      TemplateLiteral(node) {
        if (node.expressions.length === 0) check(node, node.quasis[0].value.cooked ?? '');
      },
    };
  },
};

module.exports = { noColorLiterals };
