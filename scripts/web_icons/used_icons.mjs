// The icon names the app's source hands to the two icon sets, found by the
// type checker: every expression whose expected type is a set's glyph names,
// with the names its own type allows. Names that reach a widget through a
// variable, a prop or a conditional are found where they are written.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import ts from 'typescript';

const root = join(dirname(fileURLToPath(import.meta.url)), '../..');
const require = createRequire(join(root, 'package.json'));

export const ICON_SETS = ['MaterialIcons', 'MaterialCommunityIcons'];

/** A set's glyph map: icon name to code point. */
export function glyphMap(set) {
  return JSON.parse(
    readFileSync(
      require.resolve(
        `@expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/${set}.json`,
      ),
      'utf8',
    ),
  );
}

/** The app's own source files, tests left out. */
function sourceFiles() {
  const config = ts.getParsedCommandLineOfConfigFile(
    join(root, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  const files = config.fileNames.filter(
    (file) => file.startsWith(join(root, 'src') + '/') && !/\.test\.tsx?$|\/testing\//.test(file),
  );
  return { files, options: config.options };
}

/** { set: Set of names } for the given files (default: the app's source). */
export function usedIcons(files) {
  const found = sourceFiles();
  const program = ts.createProgram(files ?? found.files, { ...found.options, noEmit: true });
  const checker = program.getTypeChecker();
  const maps = Object.fromEntries(ICON_SETS.map((set) => [set, glyphMap(set)]));
  const names = Object.fromEntries(ICON_SETS.map((set) => [set, Object.keys(maps[set])]));
  const sets = Object.fromEntries(ICON_SETS.map((set) => [set, new Set()]));

  /**
   * The set whose glyph names this type is, if any: a union of string
   * literals nearly all of which name the set's glyphs (the package's typings
   * and its glyph map may differ by a name or two between releases).
   */
  const setOf = (type) => {
    if (!type?.isUnion()) return undefined;
    // An optional prop's type holds undefined too.
    const members = type.types.filter(
      (member) => !(member.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)),
    );
    if (members.length < 100) return undefined;
    if (!members.every((member) => member.isStringLiteral())) return undefined;
    return ICON_SETS.find((set) => {
      const known = members.filter((member) => Object.hasOwn(maps[set], member.value)).length;
      return known >= 0.98 * members.length && known >= 0.98 * names[set].length;
    });
  };

  const visit = (node) => {
    if (ts.isExpression(node)) {
      const set = setOf(checker.getContextualType(node));
      if (set && ts.isStringLiteralLike(node)) {
        sets[set].add(node.text);
      } else if (set) {
        const own = checker.getTypeAtLocation(node);
        // The whole set passed on (a widget's own prop) names nothing by itself.
        if (setOf(own) !== set) {
          const literals = own.isUnion() ? own.types : [own];
          for (const literal of literals) {
            if (literal.flags & (ts.TypeFlags.Undefined | ts.TypeFlags.Null)) continue;
            if (!literal.isStringLiteral()) {
              throw new Error(
                `${node.getSourceFile().fileName}: an icon name that is not written out: ${node.getText()}`,
              );
            }
            sets[set].add(literal.value);
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  for (const file of program.getSourceFiles()) {
    if (file.isDeclarationFile || file.fileName.includes('/node_modules/')) continue;
    visit(file);
  }
  return sets;
}
