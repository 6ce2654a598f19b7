// The browser's pictures: the drawings themselves, lettering as outlines (scripts/assets builds both sets).
// None is inlined into the script, where it would be fetched again with every change of code.
import ludoBackground from '../../gameAssets/web/ludo_background.svg?no-inline';
import ludoKeltoLogo from '../../gameAssets/web/ludo_kelto_logo.svg?no-inline';
import ludoPlayButton from '../../gameAssets/web/ludo_play_button.svg?no-inline';
import support from './web/support.svg?no-inline';

export const PICTURE_FILES = { ludoBackground, ludoKeltoLogo, ludoPlayButton, support };
