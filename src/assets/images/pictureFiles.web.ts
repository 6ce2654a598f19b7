// The browser's pictures: the background and the logo as AVIF at 2× the space each is drawn in, Play
// and the support mark as their drawings (scripts/assets builds both sets). The large ones are files of their own, not inlined into
// the script, where they would be fetched again with every change of code; the support mark is
// smaller than a request's headers.
import ludoBackground from '../../gameAssets/web/ludo_background.avif?no-inline';
import ludoKeltoLogo from '../../gameAssets/web/ludo_kelto_logo.avif?no-inline';
import ludoPlayButton from '../../gameAssets/web/ludo_play_button.svg?no-inline';
import support from './web/support.svg';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
