import type { ImageSourcePropType } from 'react-native';

// Android bundles pictures as resources, as it does the app's own.
export const playPicture: ImageSourcePropType = require('./play.png');
