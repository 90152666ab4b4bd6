// A picture imported by the app is made an asset by the bundler; the import is what <Image source> takes.
declare module '*.jpg' {
  import type { ImageSourcePropType } from 'react-native';

  const asset: ImageSourcePropType;
  export default asset;
}
