import { Alignment, Fit, Layout, RuntimeLoader, useRive } from '@rive-app/react-canvas';
import { Asset } from 'expo-asset';

const splash = require('../../../asset/resources/mivra_splash_screen4.riv');

// The runtime's wasm comes from our own site, beside the page (so the build
// also works under a sub-path); the page preloads this same URL. There is no
// other copy: no CDN fallback and no threaded build from a CDN.
const RIVE_WASM_PATH = 'wasm/rive.wasm';
RuntimeLoader.setWasmUrl(new URL(RIVE_WASM_PATH, document.baseURI).href);
RuntimeLoader.setWasmFallbackUrl(null);
RuntimeLoader.setWasmThreadsUrl(null);

function splashUri(): string {
  return Asset.fromModule(splash).uri;
}

/** The browser's player (web only): the file's first animation, fitted inside its box and centred. */
export default function SplashAnimationCanvas({ onShown }: { onShown?: () => void }) {
  const { RiveComponent } = useRive({
    src: splashUri(),
    autoplay: true,
    onLoad: () => onShown?.(),
    onLoadError: () => onShown?.(),
    layout: new Layout({ fit: Fit.Contain, alignment: Alignment.Center }),
  });
  // The still mark beneath carries the splash's label.
  return <RiveComponent style={{ width: '100%', height: '100%' }} aria-hidden />;
}
