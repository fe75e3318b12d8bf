// The built scripts that a built script names: at its start (`import … from "./x.js"`) or on
// demand (`import("./x.js")`, often with a template literal). The build's names are hashes of
// letters, digits, '_' and '-'.
const QUOTE = '["\'`]';
const PATTERNS = {
  static: new RegExp(`(?:from|import)\\s*${QUOTE}\\./([\\w-]+\\.js)${QUOTE}`, 'g'),
  dynamic: new RegExp(`import\\(\\s*${QUOTE}\\./([\\w-]+\\.js)${QUOTE}\\s*\\)`, 'g'),
};

export function importedScripts(code: string, kind: 'static' | 'dynamic' | 'all'): string[] {
  const kinds = kind === 'all' ? (['static', 'dynamic'] as const) : [kind];
  return kinds.flatMap((each) => [...code.matchAll(PATTERNS[each])].map((match) => match[1]));
}
