// The packaged .env format, as the README describes it. Every rule below is deliberate, including the odd
// ones (an empty quoted value is not quoted, a whole-line comment holding a quote mark survives): making one
// "friendlier" would quietly change what a file that someone has already written means.

const QUOTES = new Set(["'", '"']);
const SUBSTITUTION = /(\\)?\$(\{)?([A-Za-z_][A-Za-z0-9_]*)(\})?/g;

function stripComment(line: string): string {
  for (let i = 0; i < line.length; i++) {
    if (line[i] !== '#') continue;
    const rest = line.slice(i + 1);
    if (!rest.includes("'") && !rest.includes('"')) return line.slice(0, i);
  }
  return line;
}

function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  const replaced = value.replace(SUBSTITUTION, (match, escaped: string | undefined, _open, name: string) =>
    escaped ? match : (earlier.get(name) ?? ''),
  );
  return replaced.replaceAll('\\$', '$');
}

function parseValue(raw: string, earlier: ReadonlyMap<string, string>): string {
  const mark = raw[0];
  if (mark !== undefined && QUOTES.has(mark) && raw.length >= 2) {
    for (let j = 2; j < raw.length; j++) {
      if (raw[j] === mark && raw[j - 1] !== '\\') {
        const inner = raw.slice(1, j);
        if (mark === "'") return inner.replaceAll("\\'", "'");
        return substitute(inner.replaceAll('\\"', '"').replaceAll('\\n', '\n'), earlier);
      }
    }
  }
  const hash = raw.indexOf('#');
  return substitute((hash === -1 ? raw : raw.slice(0, hash)).trim(), earlier);
}

/** Parses the text of a .env file into its key set; lines that cannot be parsed are skipped silently. */
export function parseEnv(text: string): Map<string, string> {
  const keys = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = stripComment(rawLine).trim();
    const eq = line.indexOf('=');
    if (line === '' || eq === -1) continue;
    const key = line
      .slice(0, eq)
      .replace(/^ *export ?/, '')
      .trim();
    if (key === '') continue;
    const value = parseValue(line.slice(eq + 1).trim(), keys);
    if (!keys.has(key)) keys.set(key, value);
  }
  return keys;
}
