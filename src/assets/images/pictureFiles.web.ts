// The browser's pictures: the background and Play as their drawings, the logo and the support mark as
// AVIF at 2× the space each is drawn in (scripts/assets builds both sets). Each is a file of its own,
// not inlined into the script, where it would be fetched again with every change of code.
import ludoBackground from '../../gameAssets/web/ludo_background.svg?no-inline';
import ludoKeltoLogo from '../../gameAssets/web/ludo_kelto_logo.avif?no-inline';
import ludoPlayButton from '../../gameAssets/web/ludo_play_button.svg?no-inline';
import support from './web/support.avif';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
