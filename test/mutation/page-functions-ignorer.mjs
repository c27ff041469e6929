// A StrykerJS ignorer: functions that Playwright serialises into the page (handed to
// `addInitScript`, `evaluate` and the like) stay unmutated. Instrumented, they call the mutation
// switch, which the page does not have, and every page of the run breaks.
import { PluginKind, declareValuePlugin } from '@stryker-mutator/api/plugin';

const SERIALISING_CALLS = new Set([
  'addInitScript',
  'evaluate',
  'evaluateAll',
  'evaluateHandle',
  'waitForFunction',
]);

/** Whether the path is the first argument of a call that serialises it into the page. */
function isSerialisedArgument(path) {
  const call = path.parentPath;
  if (!call?.isCallExpression() || path.listKey !== 'arguments' || path.key !== 0) return false;
  const callee = call.node.callee;
  return (
    callee.type === 'MemberExpression' &&
    callee.property.type === 'Identifier' &&
    SERIALISING_CALLS.has(callee.property.name)
  );
}

function isPageFunction(path) {
  if (path.isFunctionDeclaration() && path.node.id) {
    const binding = path.scope.parent?.getBinding(path.node.id.name);
    return binding?.referencePaths.some(isSerialisedArgument) ?? false;
  }
  return (
    (path.isArrowFunctionExpression() || path.isFunctionExpression()) && isSerialisedArgument(path)
  );
}

export const strykerPlugins = [
  declareValuePlugin(PluginKind.Ignore, 'page-functions', {
    shouldIgnore: (path) =>
      isPageFunction(path)
        ? 'Serialised into the page, where the mutation switch does not exist'
        : undefined,
  }),
];
