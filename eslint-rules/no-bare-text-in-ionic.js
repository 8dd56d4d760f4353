// Ionic's scoped components patch `textContent` and insert what they are given with
// insertAdjacentHTML, while React sets a lone string child through `textContent`:
// a title or a service message placed bare inside an Ion* element is parsed as
// HTML. Text inside Ionic components therefore always sits in an element of ours.
//
// An expression child of an Ion* element is allowed only when it can be seen to
// yield elements: JSX itself, `cond && <X/>`, `a ? <X/> : <Y/>`, `null`, or
// `list.map((item) => <X/>)`.

function yieldsOnlyElements(node) {
  switch (node.type) {
    case 'JSXElement':
    case 'JSXFragment':
    case 'JSXEmptyExpression':
      return true;
    case 'Literal':
      return node.value === null || typeof node.value === 'boolean';
    case 'Identifier':
      return node.name === 'undefined';
    case 'LogicalExpression':
      // The left side of `&&` shows only when falsy ("" or 0 at most, never a user's markup);
      // the left side of `||` and `??` shows when it holds a value, so it must yield elements too.
      return node.operator === '&&' ? yieldsOnlyElements(node.right) : yieldsOnlyElements(node.left) && yieldsOnlyElements(node.right);
    case 'ConditionalExpression':
      return yieldsOnlyElements(node.consequent) && yieldsOnlyElements(node.alternate);
    case 'CallExpression':
      return isMapToElements(node);
    default:
      return false;
  }
}

function isMapToElements(call) {
  const callee = call.callee;
  if (callee.type !== 'MemberExpression' || callee.computed || callee.property.name !== 'map') return false;
  const callback = call.arguments[0];
  if (!callback || (callback.type !== 'ArrowFunctionExpression' && callback.type !== 'FunctionExpression')) return false;
  if (callback.body.type !== 'BlockStatement') return yieldsOnlyElements(callback.body);
  const returns = [];
  collectReturns(callback.body, returns);
  return returns.length > 0 && returns.every((r) => r.argument !== null && yieldsOnlyElements(r.argument));
}

function collectReturns(node, into) {
  if (!node || typeof node.type !== 'string') return;
  if (node.type === 'ReturnStatement') into.push(node);
  // A nested function's returns are its own.
  if (/Function/.test(node.type)) return;
  for (const [key, value] of Object.entries(node)) {
    if (key === 'parent') continue;
    if (Array.isArray(value)) value.forEach((child) => collectReturns(child, into));
    else if (value && typeof value === 'object' && typeof value.type === 'string') collectReturns(value, into);
  }
}

function elementName(opening) {
  const name = opening.name;
  if (name.type === 'JSXIdentifier') return name.name;
  if (name.type === 'JSXMemberExpression') return name.property.name;
  return '';
}

export default {
  meta: {
    type: 'problem',
    docs: { description: 'Disallow expression children directly inside Ionic components, which insert text as HTML.' },
    schema: [],
    messages: {
      bare: 'Wrap this in an element of ours (e.g. <span>): {{name}} inserts a bare text child as HTML.',
    },
  },
  create(context) {
    return {
      JSXExpressionContainer(node) {
        const parent = node.parent;
        if (parent?.type !== 'JSXElement') return;
        const name = elementName(parent.openingElement);
        if (!/^Ion[A-Z]/.test(name)) return;
        if (yieldsOnlyElements(node.expression)) return;
        context.report({ node, messageId: 'bare', data: { name } });
      },
    };
  },
};
