/**
 * The Turkish letters and what each folds to. Search on the phone and
 * retrieval on the server both compare folded text, so a question typed
 * without Turkish letters ("cantasi") meets the page's "çantası".
 */
export const TURKISH_FOLD_FROM = 'İIıÇçĞğÖöŞşÜüÂâÎîÛû';
export const TURKISH_FOLD_TO = 'iiiccggoossuuaaiiuu';

const table = new Map<string, string>();
for (let i = 0; i < TURKISH_FOLD_FROM.length; i++) table.set(TURKISH_FOLD_FROM[i]!, TURKISH_FOLD_TO[i]!);

/**
 * Lower case with the Turkish letters folded to a–z, one character for one,
 * so a position in the folded text is the same position in the original.
 * İ, I and ı are mapped before the general lower-casing, which would turn
 * "İ" into two characters; any other letter whose lower case is longer than
 * itself is kept as it is.
 */
export function foldTurkish(text: string): string {
  let out = '';
  for (const ch of text) {
    const folded = table.get(ch);
    if (folded !== undefined) out += folded;
    else {
      const lower = ch.toLowerCase();
      out += lower.length === ch.length ? lower : ch;
    }
  }
  return out;
}
