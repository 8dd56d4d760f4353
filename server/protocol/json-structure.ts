// What JSON.parse does not refuse but a command envelope must not have.
//
// JSON leaves two members of one name to the reader: JSON.parse keeps the last,
// other parsers the first or refuse. A signed envelope with two "data" or two
// "nonce" members could then mean one thing to us and another to whatever else
// reads the same body (a proxy, a log tool, an audit), so such a body is refused.
// jsonc-parser's scanner hands over member names unescaped, so "d\u0061ta" and
// "data" count as the same name, as JSON.parse counts them.
//
// The walk keeps its own stack instead of recursing: a body half a million brackets deep
// fits the size limit, and a recursive walk would overflow on it.
import { type SyntaxKind, createScanner } from 'jsonc-parser';

// The token kinds are a const enum, which a build of one file at a time cannot inline.
const Token = {
  openBrace: 1 as SyntaxKind.OpenBraceToken,
  closeBrace: 2 as SyntaxKind.CloseBraceToken,
  openBracket: 3 as SyntaxKind.OpenBracketToken,
  closeBracket: 4 as SyntaxKind.CloseBracketToken,
  comma: 5 as SyntaxKind.CommaToken,
  string: 10 as SyntaxKind.StringLiteral,
  end: 17 as SyntaxKind.EOF,
} as const;

/** An envelope nests two deep (its "page"); this leaves room for members to come. */
export const MAX_JSON_DEPTH = 16;

export type JsonStructureFault = 'too deep' | 'member twice';

/** Names seen so far in an open object, and whether its next string is a name; arrays have none. */
type Open = { readonly names: Set<string>; expectingName: boolean } | null;

/** The first fault of the JSON text, or none. Call on text that parsed as JSON. */
export function jsonStructureFault(text: string, maxDepth: number = MAX_JSON_DEPTH): JsonStructureFault | null {
  const scanner = createScanner(text, true);
  const open: Open[] = [];
  for (let token = scanner.scan(); token !== Token.end; token = scanner.scan()) {
    const top = open[open.length - 1] ?? null;
    switch (token) {
      case Token.openBrace:
      case Token.openBracket:
        if (open.length === maxDepth) return 'too deep';
        open.push(token === Token.openBrace ? { names: new Set(), expectingName: true } : null);
        break;
      case Token.closeBrace:
      case Token.closeBracket:
        open.pop();
        break;
      case Token.comma:
        if (top) top.expectingName = true;
        break;
      case Token.string:
        if (top?.expectingName) {
          const name = scanner.getTokenValue();
          if (top.names.has(name)) return 'member twice';
          top.names.add(name);
          top.expectingName = false;
        }
        break;
    }
  }
  return null;
}
