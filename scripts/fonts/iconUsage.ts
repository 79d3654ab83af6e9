// The icon names the app's code writes: string literals given to a JSX attribute or an object
// property whose name ends in "icon" (icon, leadingIcon, ...) or to an attribute named "source" (the
// kit's Icon), directly or as a branch of a conditional or of ||, ?? and &&. Addresses and file names
// ("…/lock.png") are not icon names and are left out.
import fs from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

export type IconUse = { name: string; file: string; line: number };

const ICON_KEY = /icon$/i;
const ICON_NAME = /^[a-z0-9]+(-[a-z0-9]+)*$/;

function literalsOf(node: ts.Node, into: ts.StringLiteralLike[]): void {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) into.push(node);
  else if (ts.isParenthesizedExpression(node) || ts.isJsxExpression(node) || ts.isAsExpression(node)) {
    if (node.expression) literalsOf(node.expression, into);
  } else if (ts.isConditionalExpression(node)) {
    literalsOf(node.whenTrue, into);
    literalsOf(node.whenFalse, into);
  } else if (
    ts.isBinaryExpression(node) &&
    [
      ts.SyntaxKind.BarBarToken,
      ts.SyntaxKind.QuestionQuestionToken,
      ts.SyntaxKind.AmpersandAmpersandToken,
    ].includes(node.operatorToken.kind)
  ) {
    literalsOf(node.left, into);
    literalsOf(node.right, into);
  } else if (ts.isLiteralTypeNode(node)) {
    literalsOf(node.literal, into);
  } else if (ts.isUnionTypeNode(node)) {
    for (const type of node.types) literalsOf(type, into);
  }
}

const keyOf = (name: ts.Node): string | undefined =>
  ts.isIdentifier(name) || ts.isStringLiteral(name) ? name.text : undefined;

export function iconUsesIn(file: string, text: string): IconUse[] {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found: ts.StringLiteralLike[] = [];
  const visit = (node: ts.Node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const key = keyOf(node.name);
      if (key && (ICON_KEY.test(key) || key === 'source')) literalsOf(node.initializer, found);
    } else if (ts.isPropertyAssignment(node)) {
      const key = keyOf(node.name);
      if (key && ICON_KEY.test(key)) literalsOf(node.initializer, found);
    } else if (ts.isPropertySignature(node) && node.type) {
      const key = keyOf(node.name);
      if (key && ICON_KEY.test(key)) literalsOf(node.type, found);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found
    .filter((literal) => ICON_NAME.test(literal.text))
    .map((literal) => ({
      name: literal.text,
      file,
      line: source.getLineAndCharacterOfPosition(literal.getStart()).line + 1,
    }));
}

// Every use in the app's own code under `dir`, tests left out.
export function iconUses(dir: string): IconUse[] {
  const uses: IconUse[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (
        /\.tsx?$/.test(entry.name) &&
        !/\.test\.tsx?$/.test(entry.name) &&
        !entry.name.endsWith('.d.ts')
      )
        uses.push(...iconUsesIn(full, fs.readFileSync(full, 'utf8')));
    }
  };
  walk(dir);
  return uses;
}
