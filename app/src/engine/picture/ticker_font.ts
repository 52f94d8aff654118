// The ticker's face, from the bundled fonts, so the band reads the same on every phone.
import '@fontsource/roboto/700.css';

let loading: Promise<boolean> | null = null;

/** Resolves true once the face can be drawn; false when the page cannot load it (a system face stands in). */
export function loadTickerFont(doc: Document = document): Promise<boolean> {
  loading ??= doc.fonts.load('700 32px Roboto', 'Aa').then(
    (faces) => faces.length > 0,
    () => false,
  );
  return loading;
}
