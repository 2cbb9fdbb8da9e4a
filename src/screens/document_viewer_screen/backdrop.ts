/**
 * The viewer shows pages and pictures on the same dark grey in both themes, as
 * paper reads best on it; its own texts are white on that grey.
 */
export const PDF_BACKGROUND = '#424242';
export const ON_BACKDROP = '#FFFFFF';
