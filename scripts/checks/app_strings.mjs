// @ts-check
// What the app's screens give a device test to find: every testID, each as a
// pattern whose placeholders are only the values their types allow, and every
// text the app can show (string literals and JSX text).
import path from 'node:path';

import { filesUnder, projectRoot, requireFromRepo } from './project.mjs';

const ts = requireFromRepo('typescript');

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/**
 * The values an expression's type allows, as a pattern: a union of literals as
 * alternatives, a number as digits; undefined when the type says only "string".
 */
function placeholderPattern(checker, expression) {
  const type = checker.getTypeAtLocation(expression);
  const parts = type.isUnion() ? type.types : [type];
  const alternatives = [];
  for (const part of parts) {
    if (part.isStringLiteral() || part.isNumberLiteral())
      alternatives.push(escape(String(part.value)));
    else if (part.flags & ts.TypeFlags.Number) alternatives.push('\\d+');
    else return undefined;
  }
  return alternatives.length > 0 ? `(?:${alternatives.join('|')})` : undefined;
}

function idPattern(checker, initializer) {
  if (ts.isStringLiteral(initializer)) return escape(initializer.text);
  if (!ts.isJsxExpression(initializer) || !initializer.expression) return undefined;
  const expression = initializer.expression;
  if (ts.isStringLiteral(expression) || ts.isNoSubstitutionTemplateLiteral(expression)) {
    return escape(expression.text);
  }
  if (!ts.isTemplateExpression(expression)) return undefined;
  let pattern = escape(expression.head.text);
  for (const span of expression.templateSpans) {
    const values = placeholderPattern(checker, span.expression);
    if (values === undefined) return undefined;
    pattern += values + escape(span.literal.text);
  }
  return pattern;
}

/**
 * ids: a pattern per testID (those passed through as a plain string prop are
 * left out: their values are the callers' literals, read as such); texts: every
 * literal text in the app's sources; bars: the message bars' texts, with how
 * long each shows when the source says.
 */
export function readAppStrings(root = projectRoot) {
  const sources = filesUnder(path.join(root, 'src'), '.ts')
    .concat(filesUnder(path.join(root, 'src'), '.tsx'))
    .filter((file) => !/\.test\.tsx?$|[/\\]testing[/\\]/.test(file));
  const program = ts.createProgram(sources, {
    jsx: ts.JsxEmit.ReactJSX,
    strict: true,
    skipLibCheck: true,
    noEmit: true,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    module: ts.ModuleKind.ESNext,
    target: ts.ScriptTarget.ES2022,
  });
  const checker = program.getTypeChecker();
  const ids = [];
  const texts = new Set();
  const bars = [];
  for (const file of program.getSourceFiles()) {
    if (!sources.includes(path.resolve(file.fileName))) continue;
    const visit = (node) => {
      if (ts.isJsxAttribute(node) && node.name.getText(file) === 'testID' && node.initializer) {
        const pattern = idPattern(checker, node.initializer);
        if (pattern !== undefined) ids.push(new RegExp(`^${pattern}$`));
      }
      if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node))
        texts.add(node.text);
      // Message bars: showBar('text', ...) for task actions, { text, durationMs } for updates.
      if (
        ts.isCallExpression(node) &&
        /showBar$/.test(node.expression.getText(file)) &&
        node.arguments[0] &&
        ts.isStringLiteral(node.arguments[0])
      ) {
        bars.push({ text: node.arguments[0].text, durationMs: undefined });
      }
      if (ts.isObjectLiteralExpression(node)) {
        const property = (name) =>
          node.properties.find((p) => ts.isPropertyAssignment(p) && p.name.getText(file) === name)
            ?.initializer;
        const text = property('text');
        const duration = property('durationMs');
        if (text && ts.isStringLiteral(text) && duration && ts.isNumericLiteral(duration)) {
          bars.push({ text: text.text, durationMs: Number(duration.text.replace(/_/g, '')) });
        }
      }
      if (ts.isJsxText(node) && node.text.trim()) texts.add(node.text.trim().replace(/\s+/g, ' '));
      node.forEachChild(visit);
    };
    visit(file);
  }
  return { ids, texts, bars };
}
