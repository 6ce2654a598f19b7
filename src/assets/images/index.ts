import type { ImageURISource } from 'react-native';

import { PICTURE_FILES } from './pictureFiles';

/** Metro hands an imported picture over as an asset number, Vite as a URL. */
export function toImageSource(imported: number | string): number | ImageURISource {
  return typeof imported === 'string' ? { uri: imported } : imported;
}

export const images = {
  ludoBackground: toImageSource(PICTURE_FILES.ludoBackground),
  ludoKeltoLogo: toImageSource(PICTURE_FILES.ludoKeltoLogo),
  ludoPlayButton: toImageSource(PICTURE_FILES.ludoPlayButton),
  support: toImageSource(PICTURE_FILES.support),
} as const;

/** Drawn sizes in points (the files are 3× these on Android; on the web 2×, or the drawing itself); keep a picture's aspect ratio when laying it out. */
export const IMAGE_SIZES = {
  ludoBackground: { width: 390, height: 844 },
  ludoKeltoLogo: { width: 320, height: 200 },
  ludoPlayButton: { width: 220, height: 80 },
  support: { width: 16, height: 16 },
} as const;
