// An article's text is stored as plain text: paragraphs are separated by a blank line
// (which may hold stray spaces), and single line breaks inside a paragraph are kept.

const blankLine = /\n[^\S\n]*(?:\n[^\S\n]*)*\n/;

export function articleParagraphs(content: string): string[] {
  return content
    .replaceAll("\r\n", "\n")
    .split(blankLine)
    .map((piece) => piece.trim())
    .filter((piece) => piece.length > 0);
}
