// The skip-object surface alone, over the pictures named in the address; what it publishes is
// kept for the test.
import { SkipObjectCanvas } from '../../src/panels/page/progress/SkipObjectCanvas';

declare global {
  interface Window {
    __skipEvents: { name: string; detail: unknown }[];
    __surfacePixel: (x: number, y: number) => number[];
  }
}

window.__skipEvents = [];
for (const name of ['identify-map', 'update-skip-object']) {
  window.addEventListener(name, (event) => window.__skipEvents.push({ name, detail: (event as CustomEvent).detail }));
}

const query = new URLSearchParams(location.search);
const surface = document.getElementById('surface') as HTMLCanvasElement;
new SkipObjectCanvas({
  surface,
  imgUrl: query.get('pick') ?? '',
  displayUrl: query.get('top') ?? '',
  identifyIds: [1, 258, 3],
  initSkippedIds: [258],
});
window.__surfacePixel = (x, y) => [...surface.getContext('2d')!.getImageData(x, y, 1, 1).data];
