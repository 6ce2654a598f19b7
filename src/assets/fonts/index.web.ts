import iconlyUrl from './iconly.ttf?url';
import poppinsBoldUrl from './Poppins-Bold.ttf?url';
import poppinsMediumUrl from './Poppins-Medium.ttf?url';
import poppinsSemiBoldUrl from './Poppins-SemiBold.ttf?url';
import { FONT_FAMILIES, ICONS } from './families';

export { FONT_FAMILIES, ICONS } from './families';

const STYLE_ID = 'tarnivo-fonts';

// The family name carries the weight, so every face is declared at the normal weight. Icons block
// rather than swap: a fallback font would show their private-use code points as boxes.
// `sample` is a character the face has, so that the browser fetches it.
const FACES: ReadonlyArray<{ family: string; url: string; display: 'swap' | 'block'; sample: string }> = [
  { family: FONT_FAMILIES.bold, url: poppinsBoldUrl, display: 'swap', sample: 'A' },
  { family: FONT_FAMILIES.semiBold, url: poppinsSemiBoldUrl, display: 'swap', sample: 'A' },
  { family: FONT_FAMILIES.medium, url: poppinsMediumUrl, display: 'swap', sample: 'A' },
  { family: FONT_FAMILIES.icons, url: iconlyUrl, display: 'block', sample: ICONS.gameController },
];

export function fontFaceCss(): string {
  return FACES.map(
    face =>
      `@font-face{font-family:'${face.family}';src:url('${face.url}') format('truetype');` +
      `font-weight:normal;font-style:normal;font-display:${face.display};}`,
  ).join('\n');
}

let loading: Promise<void> | undefined;

/** Declares the app's fonts once and resolves when the browser has them (or has given up on them). */
export function loadFonts(): Promise<void> {
  if (loading) {
    return loading;
  }
  if (!document.getElementById(STYLE_ID)) {
    const style = document.createElement('style');
    style.id = STYLE_ID;
    style.textContent = fontFaceCss();
    document.head.appendChild(style);
  }
  const fonts = document.fonts as FontFaceSet | undefined;
  loading = fonts
    ? Promise.all(FACES.map(face => fonts.load(`16px '${face.family}'`, face.sample))).then(
        () => undefined,
        // A font that fails to load leaves the text in a fallback font; it must not hold the app up.
        () => undefined,
      )
    : Promise.resolve();
  return loading;
}
