// The dashcam gallery's sample pictures: stills of the scenes the dashcam streams, cropped.
import { cabinScene, frontScene } from '../video/scenes';

// The picture rows of a scene (the band under them holds nothing yet in a still).
const PICTURE_HEIGHT = 192;

// The scene's own drawing under a view box on part of it.
function crop(scene: string, x: number, w: number, h: number): string {
  return scene.replace(
    /^<svg [^>]*>/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${x} 0 ${w} ${h}">`,
  );
}

const PORTRAITS = [
  () => frontScene(3.3),
  () => cabinScene(4.1),
  () => frontScene(11.7),
  () => frontScene(22.2),
];

// Two wide by three high.
export function dashcamPortrait(index: number): string {
  const w = (PICTURE_HEIGHT * 2) / 3;
  return crop(PORTRAITS[index % PORTRAITS.length](), 192 - w / 2, w, PICTURE_HEIGHT);
}

export function dashcamSquare(): string {
  return crop(frontScene(7.4), 96, PICTURE_HEIGHT, PICTURE_HEIGHT);
}
