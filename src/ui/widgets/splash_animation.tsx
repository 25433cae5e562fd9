import { useEffect } from 'react';
import Rive, { Alignment, Fit } from 'rive-react-native';

const splash = require('../../../asset/resources/mivra_splash_screen4.riv');

/**
 * Plays the file's first animation, fitted inside its box and centred. The
 * native view needs no code fetched first: it counts as shown once mounted,
 * and plays at once (`animate` matters only where the runtime is fetched).
 */
export function SplashAnimation({ onShown }: { onShown?: () => void; animate?: boolean }) {
  useEffect(() => onShown?.(), [onShown]);
  return (
    <Rive
      source={splash}
      fit={Fit.Contain}
      alignment={Alignment.Center}
      autoplay
      style={{ width: '100%', height: '100%' }}
    />
  );
}
