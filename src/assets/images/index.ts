import type { ImageSourcePropType } from 'react-native';

import ludoBackground from '../../gameAssets/ludo_background.png';
import ludoKeltoLogo from '../../gameAssets/ludo_kelto_logo.png';
import ludoPlayButton from '../../gameAssets/ludo_play_button.png';
import support from './support.png';

/** Metro hands an imported picture over as an asset number, Vite as a URL. */
export function toImageSource(imported: number | string): ImageSourcePropType {
  return typeof imported === 'string' ? { uri: imported } : imported;
}

export const images = {
  ludoBackground: toImageSource(ludoBackground),
  ludoKeltoLogo: toImageSource(ludoKeltoLogo),
  ludoPlayButton: toImageSource(ludoPlayButton),
  support: toImageSource(support),
} as const;

/** Drawn sizes in points (the files are 3× these); keep a picture's aspect ratio when laying it out. */
export const IMAGE_SIZES = {
  ludoBackground: { width: 390, height: 844 },
  ludoKeltoLogo: { width: 320, height: 200 },
  ludoPlayButton: { width: 220, height: 80 },
  support: { width: 16, height: 16 },
} as const;
