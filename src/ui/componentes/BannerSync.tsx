import { View } from 'react-native';

import { BannerActualizacion } from './BannerActualizacion';
import { BannerEstadoSync } from './BannerEstadoSync';

export interface BannerSyncProps {
  testID?: string;
}

/** The update strip above the sync status strip; each shows nothing when it has nothing to say. */
export function BannerSync({ testID }: BannerSyncProps) {
  return (
    <View testID={testID}>
      <BannerActualizacion />
      <BannerEstadoSync />
    </View>
  );
}
