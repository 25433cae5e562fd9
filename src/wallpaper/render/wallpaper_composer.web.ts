// The web's composer: the browser's own 2D canvas (no CanvasKit), in a worker where it can.
import type { WallpaperComposerService } from './composer_service';
import { Asset } from 'expo-asset';

import { imageSource } from '../../utils/images_list';
import { backgroundUrlOf } from './canvas/canvas_compose_browser';
import { CanvasWallpaperComposer } from './canvas/canvas_compose_client';

const FONT: number = require('../../../asset/fonts/DMSans_400Regular.ttf');

// Absolute, so a worker started from a blob URL finds them too.
const urlOf = (module: number) => new URL(Asset.fromModule(module).uri, window.location.href).href;

export const wallpaperComposer = new CanvasWallpaperComposer((request) => ({
  font: urlOf(FONT),
  background: backgroundUrlOf(request, (path) => urlOf(imageSource(path))),
})) satisfies WallpaperComposerService;
