import { Image } from 'react-native';

import picture from '../../assets/velmora-road.jpg';

/** The road logo, fitted without cropping; decorative, so hidden from accessibility services. */
export function BrandMark({ width = 44 }: { width?: number }) {
  return (
    <Image
      source={picture}
      resizeMode="contain"
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{ width, height: (width * 454) / 800, borderRadius: width >= 100 ? 12 : 5 }}
    />
  );
}
