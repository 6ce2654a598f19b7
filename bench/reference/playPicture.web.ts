import type { ImageSourcePropType } from 'react-native';

// A file of its own, as the app's pictures are, so Play waits for a fetch on both sides.
import playSvg from './play.svg?no-inline';

export const playPicture: ImageSourcePropType = { uri: playSvg };
