// The browser's pictures: AVIF at 2× the space each is drawn in (scripts/assets builds both sets).
import ludoBackground from '../../gameAssets/web/ludo_background.avif';
import ludoKeltoLogo from '../../gameAssets/web/ludo_kelto_logo.avif';
// Not inlined into the script, where it would be fetched again with every change of code.
import ludoPlayButton from '../../gameAssets/web/ludo_play_button.avif?no-inline';
import support from './web/support.avif';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
