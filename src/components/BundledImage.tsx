import { Image, type ImageProps, type ImageURISource } from 'react-native';

export type BundledImageProps = Omit<ImageProps, 'source' | 'defaultSource'> & {
  source: number | ImageURISource;
};

/**
 * A picture that ships with the app is its own placeholder. The web's image draws its placeholder in
 * its first frame but its source only after a load event, a frame or more later, even when the file
 * is already at hand.
 */
export function BundledImage({ source, ...rest }: BundledImageProps) {
  return <Image source={source} defaultSource={source} {...rest} />;
}
