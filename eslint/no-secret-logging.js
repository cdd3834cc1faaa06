/**
 * Fails on console or app-log calls that would write a secret: the session token, a password or a
 * request's headers/config (an axios error's config carries the x-auth-token header).
 */
const SECRET_NAME =
  /^(token|sessionToken|loginToken|authToken|x-auth-token|headers?|config|password|newPassword|verifyPassword|confirmPassword|oldPassword|[a-z]*Password)$/i;
/**
 * Names of the objects whose method calls count as logging, compared exactly and with case.
 */
const LOGGERS = new Set(['console', 'log', 'logger']);

/**
 * Follows the callee to its leftmost object, so console.log gives console and log.child.info gives
 * log. A bare call such as log(x) is no member call and is not matched.
 */
function calleeIsLogger(callee) {
  if (callee.type !== 'MemberExpression') return false;
  let object = callee.object;
  while (object.type === 'MemberExpression') object = object.object;
  return object.type === 'Identifier' && LOGGERS.has(object.name);
}

/**
 * Reads a name from an identifier or a string key, so both x[token] and x['x-auth-token'] give
 * something to test.
 */
function nameOf(node) {
  if (!node) return null;
  if (node.type === 'Identifier') return node.name;
  if (node.type === 'Literal' && typeof node.value === 'string') return node.value;
  return null;
}

/** Finds the first secret-looking name read anywhere inside a logged argument. */
function findSecret(node) {
  if (!node || typeof node !== 'object') return null;
  switch (node.type) {
    case 'Identifier':
      // The pattern covers the whole name, so token is reported and pushTokenStatus is not.
      return SECRET_NAME.test(node.name) ? node.name : null;
    // The last property is tested before the object it is read from:
    // config.headers['x-auth-token'] is reported as x-auth-token, and error.config as config. If
    // the property is harmless, the search goes on to the left.
    case 'MemberExpression': {
      const property = node.computed ? nameOf(node.property) : node.property.name;
      if (property && SECRET_NAME.test(property)) return property;
      return findSecret(node.object);
    }
    // The value decides, not the key: { form: form.newPassword } is caught through its value.
    case 'Property':
      return findSecret(node.value) ?? (node.shorthand ? findSecret(node.key) : null);
    case 'ObjectExpression':
      for (const property of node.properties) {
        const found = findSecret(property.type === 'SpreadElement' ? property.argument : property);
        if (found) return found;
      }
      return null;
    case 'TemplateLiteral':
    case 'ArrayExpression':
      // Templates have expressions and arrays have elements. A hole in an array is null, which the
      // check at the top of the function lets through.
      for (const child of node.expressions ?? node.elements) {
        const found = findSecret(child);
        if (found) return found;
      }
      return null;
    case 'BinaryExpression':
    case 'LogicalExpression':
      return findSecret(node.left) ?? findSecret(node.right);
    // The condition is left out because it only chooses what is logged: token ? 'yes' : 'no'
    // writes no token.
    case 'ConditionalExpression':
      return findSecret(node.consequent) ?? findSecret(node.alternate);
    case 'SpreadElement':
    case 'AwaitExpression':
    case 'UnaryExpression':
    case 'TSAsExpression':
    case 'TSNonNullExpression':
      // The first three node types keep their operand in argument, the TypeScript ones in
      // expression.
      return findSecret(node.argument ?? node.expression);
    case 'CallExpression':
      // JSON.stringify(headers), String(token)...
      for (const argument of node.arguments) {
        const found = findSecret(argument);
        if (found) return found;
      }
      return null;
    default:
      return null;
  }
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Forbid logging session tokens, passwords and request headers' },
    messages: {
      secret: 'Do not log "{{name}}": tokens, passwords and request headers never reach the log.',
    },
    schema: [],
  },
  create(context) {
    return {
      CallExpression(node) {
        if (!calleeIsLogger(node.callee)) return;
        // Stops at the first argument with a secret, so one call gives at most one report.
        for (const argument of node.arguments) {
          const name = findSecret(argument);
          if (name) {
            context.report({ node: argument, messageId: 'secret', data: { name } });
            return;
          }
        }
      },
    };
  },
};
