// Text sizes follow the browser's default font size: a number as `fontSize` in a style or sx
// object is drawn in px by React and MUI and stays put. This finds such numbers in the app's
// .tsx modules; icons (sized like pictures) and the few pictures drawn at fixed pixels are fine.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import nodePath from 'node:path';
import ts from 'typescript';

/**
 * Per module below src/, the functions and constants whose sizes are pixels on purpose: the verse
 * image cards are captured as a PNG of fixed size, the widget previews draw the home-screen widget
 * at its own size, and the widget defaults hold the widget's size setting, not CSS.
 */
export const kFixedPixelHomes: ReadonlyMap<string, readonly string[]> = new Map([
  ['pages/verse_image/verse_image_preview_cards.tsx', ['_MinimalVerseCard', 'ModernVerseCardBody']],
  ['pages/widgets/widget_verse_picker_page.tsx', ['WidgetPreview']],
  ['pages/widgets/theme_widget_appearance_page.tsx', ['ThemeWidgetPreview', 'kThemeWidgetDefaults']],
]);

function isNumber(node: ts.Expression): boolean {
  if (ts.isNumericLiteral(node)) return true;
  if (ts.isParenthesizedExpression(node)) return isNumber(node.expression);
  if (ts.isConditionalExpression(node)) return isNumber(node.whenTrue) && isNumber(node.whenFalse);
  return false;
}

function iconNames(source: ts.SourceFile): Set<string> {
  const names = new Set<string>();
  for (const statement of source.statements) {
    if (!ts.isImportDeclaration(statement) || statement.importClause === undefined) continue;
    if (!(statement.moduleSpecifier as ts.StringLiteral).text.startsWith('@mui/icons-material')) continue;
    if (statement.importClause.name) names.add(statement.importClause.name.text);
    const bindings = statement.importClause.namedBindings;
    if (bindings && ts.isNamedImports(bindings)) for (const element of bindings.elements) names.add(element.name.text);
  }
  return names;
}

function declaredName(node: ts.Node): string | null {
  if ((ts.isFunctionDeclaration(node) || ts.isVariableDeclaration(node)) && node.name && ts.isIdentifier(node.name)) return node.name.text;
  return null;
}

/** The numeric `fontSize` entries of one module, as "module:line: text". */
export function pixelFontSizes(module: string, text: string): string[] {
  const source = ts.createSourceFile(module, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const icons = iconNames(source);
  const fixedHomes = new Set(kFixedPixelHomes.get(module) ?? []);
  const isIcon = (tag: ts.JsxTagNameExpression) => {
    const name = tag.getText(source);
    return icons.has(name) || /Icon$/.test(name) || /\.icon$/.test(name);
  };
  const allowed = (node: ts.Node): boolean => {
    for (let at = node.parent; at !== undefined; at = at.parent) {
      // '& svg': { fontSize } sizes the icons inside
      if (ts.isPropertyAssignment(at) && /\bsvg\b/.test(at.name.getText(source))) return true;
      if (ts.isJsxAttribute(at) && isIcon(at.parent.parent.tagName)) return true;
      const name = declaredName(at);
      if (name !== null && fixedHomes.has(name)) return true;
    }
    return false;
  };
  const found: string[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isPropertyAssignment(node) && node.name.getText(source) === 'fontSize' && isNumber(node.initializer) && !allowed(node)) {
      const line = source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1;
      found.push(`${module}:${line}: ${node.getText(source)}`);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The app's .tsx modules below `root` (tests aside): module path -> source text. */
export function readTsxModules(root: string): Map<string, string> {
  const modules = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const path = nodePath.join(dir, entry);
      if (statSync(path).isDirectory()) walk(path);
      else if (entry.endsWith('.tsx') && !entry.includes('.test.')) {
        modules.set(nodePath.relative(root, path).split(nodePath.sep).join('/'), readFileSync(path, 'utf8'));
      }
    }
  };
  walk(root);
  return modules;
}
