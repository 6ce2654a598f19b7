// The browser's pictures: AVIF at 2× the space each is drawn in (scripts/assets builds both sets).
import ludoBackground from '../../gameAssets/web/ludo_background.avif';
import ludoKeltoLogo from '../../gameAssets/web/ludo_kelto_logo.avif';
import ludoPlayButton from '../../gameAssets/web/ludo_play_button.avif';
import support from './web/support.avif';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
