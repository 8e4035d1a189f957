import { isolate } from './bidi';

const FSI = '\u2068';
const PDI = '\u2069';
const PDF = '\u202c';
const RLO = '\u202e';
const RLE = '\u202b';
const LRE = '\u202a';
const RLI = '\u2067';

/** Code points as U+XXXX, so that a failure shows the invisible ones. */
const spelled = (text: string) =>
  Array.from(text, (char) => `U+${char.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}`).join(' ');

describe('isolate', () => {
  it.each([
    ['a status name', 'Pendiente'],
    ['nothing', ''],
    ['accents, ñ and º', 'Lucía Muñoz, 2º B'],
    ['a telephone', '+34 600 12 34 56'],
    ['markup', '<b>Ana</b> & <i>x</i>'],
    ['line breaks', 'Sin cebolla.\nLlamar al timbre 2'],
    ['Greek, Cyrillic and Japanese', 'Σαλάτα, борщ, 寿司'],
    ['an emoji', 'Pizza 🍕'],
    ['a line separator', 'a\u2028b'],
  ])('leaves a value with nothing that can reorder as it is: %s', (_label, text) => {
    expect(isolate(text)).toBe(text);
  });

  it.each([
    ['Arabic', 'محمد'],
    ['Hebrew', 'שלום'],
    ['Arabic among Latin letters', 'Mesa أ 4'],
    ['Syriac', 'ܫܠܡܐ'],
    ['Thaana', 'ދިވެހި'],
    ['NKo', 'ߒߞߏ'],
    ['Arabic presentation forms', '\ufefb\ufdf2'],
    ['Hebrew presentation forms', '\ufb2a'],
    ['Adlam, beyond the basic plane', '𞤀𞤣𞤤𞤢𞤥'],
    ['a right-to-left mark', 'a\u200fb'],
    ['a left-to-right mark', '\u200eabc'],
    ['an Arabic letter mark', '\u061c12'],
    ['an embedding that is closed', `${RLE}abc${PDF}`],
    ['an isolate that is closed', `${RLI}abc${PDI}`],
    ['a PDF that closes nothing', `${PDF}abc`],
    ['an isolate that closes an embedding inside it', `${RLI}${RLO}a${PDI}b`],
  ])('wraps a value that can reorder in FSI … PDI and adds nothing else: %s', (_label, text) => {
    expect(spelled(isolate(text))).toBe(spelled(FSI + text + PDI));
  });

  it.each([
    ['a right-to-left override', `${RLO}abc`, `${FSI}${RLO}abc${PDF}${PDI}`],
    ['an override after Hebrew', `שלום ${RLO}abc`, `${FSI}שלום ${RLO}abc${PDF}${PDI}`],
    ['two embeddings', `${LRE}${RLE}x`, `${FSI}${LRE}${RLE}x${PDF}${PDF}${PDI}`],
    ['one of two embeddings closed', `${LRE}${RLE}x${PDF}`, `${FSI}${LRE}${RLE}x${PDF}${PDF}${PDI}`],
    ['an isolate left open', `${RLI}abc`, `${FSI}${RLI}abc${PDI}${PDI}`],
    ['an isolate inside an override', `${RLO}${RLI}x`, `${FSI}${RLO}${RLI}x${PDI}${PDF}${PDI}`],
    ['an override inside an isolate', `${RLI}${RLO}x`, `${FSI}${RLI}${RLO}x${PDF}${PDI}${PDI}`],
    ['a stray PDI', `${PDI}abc`, `${FSI}abc${PDI}`],
    ['a stray PDI before an override', `${PDI}${RLO}abc`, `${FSI}${RLO}abc${PDF}${PDI}`],
    ['a stray PDI after a closed isolate', `${RLI}a${PDI}${PDI}b`, `${FSI}${RLI}a${PDI}b${PDI}`],
  ])('closes what the value leaves open and drops a PDI that would close the wrapper: %s', (_l, text, expected) => {
    expect(spelled(isolate(text))).toBe(spelled(expected));
  });

  it.each([
    ['an override on the second line', `Sin cebolla\n${RLO}abc`, `Sin cebolla\n${FSI}${RLO}abc${PDF}${PDI}`],
    ['Hebrew on the first line', 'שלום\r\nok', `${FSI}שלום${PDI}\r\nok`],
    ['an override on each line', `${RLO}a\u2029${RLO}b`, `${FSI}${RLO}a${PDF}${PDI}\u2029${FSI}${RLO}b${PDF}${PDI}`],
  ])('isolates each line of a value of several lines on its own: %s', (_label, text, expected) => {
    expect(spelled(isolate(text))).toBe(spelled(expected));
  });
});
