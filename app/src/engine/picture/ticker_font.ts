// The ticker's faces, from the bundled fonts, so the band reads the same on every phone: Roboto, and
// Noto Sans Arabic for Arabic.
import '@fontsource/roboto/700.css';
import '@fontsource/noto-sans-arabic/700.css';

let loading: Promise<boolean> | null = null;

/** Resolves true once the faces can be drawn; false when the page cannot load one (a system face stands in). */
export function loadTickerFont(doc: Document = document): Promise<boolean> {
  loading ??= Promise.all([doc.fonts.load('700 32px Roboto', 'Aa'), doc.fonts.load('700 32px "Noto Sans Arabic"', 'بث')]).then(
    (sets) => sets.every((faces) => faces.length > 0),
    () => false,
  );
  return loading;
}
