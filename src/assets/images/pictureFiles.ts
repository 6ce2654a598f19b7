// Android's pictures: PNGs at 3×, which Metro bundles as assets.
import ludoBackground from '../../gameAssets/ludo_background.png';
import ludoKeltoLogo from '../../gameAssets/ludo_kelto_logo.png';
import ludoPlayButton from '../../gameAssets/ludo_play_button.png';
import support from './support.png';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
