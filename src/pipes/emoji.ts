// Emoticon words and their emoji; a word matches only when it is exactly one of them.
export const EMOTICONS: ReadonlyMap<string, string> = new Map(
  (
    [
      [':)', 0x1f642],
      [';)', 0x1f609],
      [':|', 0x1f610],
      [':/', 0x1f615],
      [':(', 0x1f641],
      [':S', 0x1f616],
      [':o', 0x1f62e],
      [':O', 0x1f628],
      ['=D', 0x1f603],
      [':D', 0x1f600],
      [';p', 0x1f61c],
      [':P', 0x1f61b],
      ['XP', 0x1f61d],
      ['XD', 0x1f606],
      [';*', 0x1f618],
      [':*', 0x1f617],
      ['X*', 0x1f619],
      ['B)', 0x1f60e],
      ['O:)', 0x1f607],
      ['(:o', 0x1f62f],
      ["':D", 0x1f605],
      ["':(", 0x1f613],
      [':_(', 0x1f622],
      [":'D", 0x1f625],
      [':=O', 0x1f62d],
      ['(:*', 0x1f61a],
      [':()', 0x1f62c],
      ['X()', 0x1f601],
    ] as const
  ).map(([word, codePoint]) => [word, String.fromCodePoint(codePoint)]),
);

/** Replaces the emoticons that stand alone between single spaces; everything else stays. */
export function emojify<T extends string | null | undefined>(text: T): T | string {
  if (typeof text !== 'string' || !text.trim()) return text;
  return text
    .split(' ')
    .map((word) => EMOTICONS.get(word) ?? word)
    .join(' ');
}
