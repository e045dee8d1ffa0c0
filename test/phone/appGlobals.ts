import path from 'node:path';

import ts from 'typescript';

const root = path.resolve(__dirname, '../..');

/**
 * The globals that the app's Android code reads: every identifier in the files
 * that the Android bundle reaches from `index.ts` (Metro's `.android`, then
 * `.native`, then plain files) whose declaration is one of TypeScript's or
 * Node's global declarations, each with the files that read it. A read through
 * `globalThis` (a probe, which finds `undefined` rather than throwing) is
 * listed as `globalThis.NAME`, and a member of `process` as `process.NAME`.
 */
export function androidAppGlobals(): Map<string, string[]> {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    path.join(root, 'tsconfig.app.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => undefined },
  );
  if (!parsed) throw new Error('tsconfig.app.json does not parse');
  const program = ts.createProgram({
    rootNames: [path.join(root, 'index.ts')],
    // Node's declarations too, so that a Node-only global is seen as one.
    options: { ...parsed.options, moduleSuffixes: ['.android', '.native', ''], types: ['node'] },
  });
  const checker = program.getTypeChecker();
  const used = new Map<string, Set<string>>();
  const appFile = (file: string) =>
    file.startsWith(path.join(root, 'src') + path.sep) || file === path.join(root, 'index.ts');
  const isGlobalDeclaration = (declaration: ts.Declaration) => {
    const file = declaration.getSourceFile();
    if (appFile(path.resolve(file.fileName))) return false;
    // A module's own export is an import, not a global.
    if (ts.isExternalModule(file) && !isInsideGlobalAugmentation(declaration)) return false;
    return true;
  };
  for (const file of program.getSourceFiles()) {
    const name = path.resolve(file.fileName);
    if (!appFile(name)) continue;
    const note = (global: string) => {
      const files = used.get(global) ?? new Set<string>();
      files.add(path.relative(root, name));
      used.set(global, files);
    };
    const visit = (node: ts.Node): void => {
      if (ts.isIdentifier(node) && !isPropertyName(node)) {
        const symbol = checker.getSymbolAtLocation(node);
        const declarations = symbol?.declarations ?? [];
        // `(globalThis as Codecs).TextDecoder` reads `TextDecoder` too.
        let outer: ts.Node = node;
        while (isWrapper(outer.parent)) outer = outer.parent;
        const parent = outer.parent;
        const member =
          ts.isPropertyAccessExpression(parent) && parent.expression === outer
            ? parent.name.text
            : undefined;
        if (node.text === 'globalThis' && declarations.length === 0) {
          note(member === undefined ? 'globalThis' : `globalThis.${member}`);
        } else if (
          declarations.length > 0 &&
          declarations.every(isGlobalDeclaration) &&
          isValue(symbol)
        ) {
          note(member !== undefined && node.text === 'process' ? `process.${member}` : node.text);
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return new Map([...used].map(([global, files]) => [global, [...files].sort()]));
}

function isWrapper(node: ts.Node): boolean {
  return (
    ts.isParenthesizedExpression(node) ||
    ts.isAsExpression(node) ||
    ts.isSatisfiesExpression(node) ||
    ts.isNonNullExpression(node)
  );
}

function isValue(symbol: ts.Symbol | undefined): boolean {
  return symbol !== undefined && (symbol.flags & ts.SymbolFlags.Value) !== 0;
}

function isInsideGlobalAugmentation(node: ts.Node): boolean {
  for (let at: ts.Node | undefined = node; at; at = at.parent) {
    if (ts.isModuleDeclaration(at) && at.name.text === 'global') return true;
  }
  return false;
}

function isPropertyName(node: ts.Identifier): boolean {
  const parent = node.parent;
  if (
    (ts.isPropertyAccessExpression(parent) || ts.isQualifiedName(parent)) &&
    node !== firstOf(parent)
  ) {
    return true;
  }
  const named =
    ts.isPropertyAssignment(parent) ||
    ts.isPropertyDeclaration(parent) ||
    ts.isPropertySignature(parent) ||
    ts.isMethodDeclaration(parent) ||
    ts.isMethodSignature(parent);
  return (named && parent.name === node) || inTypePosition(node);
}

function firstOf(node: ts.PropertyAccessExpression | ts.QualifiedName): ts.Node {
  return ts.isPropertyAccessExpression(node) ? node.expression : node.left;
}

/** A name in a type annotation, cast or type argument, which erases at build time. */
function inTypePosition(node: ts.Node): boolean {
  for (let at = node.parent; at; at = at.parent) {
    if (ts.isExpressionWithTypeArguments(at)) {
      // `class X extends Error` reads `Error` at run time; `implements` and
      // interfaces' `extends` do not.
      const clause = at.parent;
      return !(
        ts.isHeritageClause(clause) &&
        clause.token === ts.SyntaxKind.ExtendsKeyword &&
        ts.isClassLike(clause.parent)
      );
    }
    if (ts.isTypeNode(at)) return true;
    if (ts.isExpression(at) || ts.isStatement(at)) return false;
  }
  return false;
}
