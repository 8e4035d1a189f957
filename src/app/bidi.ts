/**
 * Back-end texts set among the app's own words in plain text (a notice, an
 * alert's message, the shared ticket, a notification, an accessible name).
 * A name in Arabic or Hebrew, or a stray bidi control such as U+202E
 * RIGHT-TO-LEFT OVERRIDE, would otherwise reorder the words around it: "Estado
 * cambiado en otro dispositivo: " would read backwards after it. In a
 * template, a `<bdi>` around each value does the same work.
 */

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';

/**
 * What can reorder the text around it: the letters of the right-to-left
 * scripts, by the blocks that Unicode gives a right-to-left direction
 * (Hebrew, Arabic, Syriac, Thaana, NKo, Samaritan, Mandaic and their
 * presentation forms; in the astral planes Phoenician, Kharoshthi, Adlam and
 * the others), and every bidi control: ALM, LRM, RLM, the embeddings and
 * overrides U+202A–U+202E and the isolates U+2066–U+2069.
 */
const REORDERING =
  /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefe\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u{10800}-\u{10fff}\u{1e800}-\u{1efff}]/u;

/** A paragraph ends at these (Unicode's paragraph separators): no embedding or isolate reaches past one. */
// eslint-disable-next-line no-control-regex -- the information separators U+001C–U+001E end a paragraph too
const PARAGRAPH_END = /(\r\n|[\n\r\u001c-\u001e\u0085\u2029])/;

const OPENS_EMBEDDING = /[\u202a\u202b\u202d\u202e]/;
const OPENS_ISOLATE = /[\u2066\u2067\u2068]/;

/**
 * `text` isolated from the text around it: between U+2068 FIRST STRONG
 * ISOLATE and U+2069 POP DIRECTIONAL ISOLATE, so that it takes its own
 * direction and nothing in it reaches out. A text with nothing that can
 * reorder (no right-to-left letter, no bidi control) comes back as it is,
 * so that plain values stay byte for byte what the back-end sent.
 *
 * Whatever the text opens is closed before the final PDI, innermost first:
 * a PDF (U+202C) for each embedding or override, a PDI for each isolate. A
 * viewer that knows isolates would close the embeddings with the PDI alone;
 * one that does not still gets them closed. A PDI in the text that closes
 * nothing of its own is dropped, since it would close the wrapping FSI and
 * let the rest of the text out; it is invisible, so nothing shown changes.
 * Each line of a text of several lines is isolated on its own, as no
 * isolate reaches past a line break.
 */
export function isolate(text: string): string {
  if (!REORDERING.test(text)) return text;
  return text
    .split(PARAGRAPH_END)
    .map((part, index) => (index % 2 === 1 || !REORDERING.test(part) ? part : FSI + balanced(part) + PDI))
    .join('');
}

/** One line of text with its stray PDIs dropped and what it leaves open closed at its end. */
function balanced(line: string): string {
  /** What the line has opened and not closed, innermost last: an embedding (PDF closes it) or an isolate (PDI). */
  const open: ('embedding' | 'isolate')[] = [];
  let kept = '';
  for (const char of line) {
    if (OPENS_EMBEDDING.test(char)) open.push('embedding');
    else if (OPENS_ISOLATE.test(char)) open.push('isolate');
    else if (char === PDF) {
      // A PDF closes the innermost embedding, never an isolate; with none to close it does nothing.
      if (open.at(-1) === 'embedding') open.pop();
    } else if (char === PDI) {
      const isolateAt = open.lastIndexOf('isolate');
      if (isolateAt < 0) continue;
      // A PDI closes the innermost isolate and every embedding opened inside it.
      open.length = isolateAt;
    }
    kept += char;
  }
  return (
    kept +
    [...open]
      .reverse()
      .map((kind) => (kind === 'embedding' ? PDF : PDI))
      .join('')
  );
}
