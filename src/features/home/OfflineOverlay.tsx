import { useEffect } from 'react';
import disconnectUrl from '../../../assets/images/Disconnect.json?url';
import { preloadLottieAnimation } from '../../ui/LottieAnimation';
import { ConnectivityMonitor } from './connectivity-monitor';
import { useModel } from './models';
import { OfflineScreen } from './OfflineScreen';

/** Above every page: nothing while online, the offline screen while not. */
export function OfflineOverlay() {
  const connectivity = useModel(ConnectivityMonitor);
  // The screen is shown when the network has gone: its animation must be here before that.
  useEffect(() => preloadLottieAnimation(disconnectUrl), []);
  if (connectivity.connected) return null;
  return (
    <div style={{ position: 'absolute', inset: 0, zIndex: 1000 }}>
      <OfflineScreen />
    </div>
  );
}
