// JSON leaves two members of one name to the reader: JSON.parse keeps the last,
// other parsers the first or refuse. A signed envelope with two "data" or two
// "nonce" members could then mean one thing to us and another to whatever else
// reads the same body (a proxy, a log tool, an audit), so such a body is refused.
// jsonc-parser's scanner walks the text once and hands over member names unescaped,
// so "d\u0061ta" and "data" count as the same name, as JSON.parse counts them.
import { visit } from 'jsonc-parser';

/** Whether any object in the JSON text has a member name twice. Call on text that parsed as JSON. */
export function hasDuplicateMembers(text: string): boolean {
  const open: Set<string>[] = [];
  let duplicate = false;
  visit(
    text,
    {
      onObjectBegin: () => void open.push(new Set()),
      onObjectProperty: (name) => {
        const names = open[open.length - 1];
        if (names === undefined) return;
        if (names.has(name)) duplicate = true;
        names.add(name);
      },
      onObjectEnd: () => void open.pop(),
    },
    { disallowComments: true, allowTrailingComma: false },
  );
  return duplicate;
}
