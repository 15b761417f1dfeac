// The plate seen from above, on which a click on an object chooses or releases it. The pick image
// (object ids as colours) is read back once and kept; the surface shows the top picture.
import { createLogger } from '../../../app/core/logger';
import { publishSkipObjectEvent } from './skipObjectEvents';
import {
  type SkipObjectMapEntry,
  buildSkipObjectMap,
  readCanvasPixel,
  rgbaText,
  shadeOverlay,
} from './skipObjectPixels';

const log = createLogger('trn:Print');

export interface SkipObjectCanvasOptions {
  surface: HTMLCanvasElement;
  /** The pick image. */
  imgUrl: string;
  identifyIds: number[];
  /** The picture shown to the user, of the pick image's size. */
  displayUrl: string;
  initSkippedIds?: number[];
}

/** The picture's pixels, read through a scratch surface of its own size. */
function loadPixels(url: string): Promise<ImageData> {
  return new Promise((resolve, reject) => {
    const picture = new Image();
    picture.crossOrigin = 'anonymous';
    picture.onload = () => {
      const scratch = document.createElement('canvas');
      scratch.width = picture.naturalWidth;
      scratch.height = picture.naturalHeight;
      try {
        const context = scratch.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no 2D context');
        context.drawImage(picture, 0, 0);
        // A picture served without leave to read it taints the surface: reading it back throws.
        resolve(context.getImageData(0, 0, scratch.width, scratch.height));
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
      } finally {
        scratch.width = 0;
        scratch.height = 0;
      }
    };
    picture.onerror = () => reject(new Error(`picture not loaded: ${url}`));
    picture.src = url;
  });
}

export class SkipObjectCanvas {
  readonly canvas: HTMLCanvasElement;
  readonly context: CanvasRenderingContext2D | null;
  readonly canvasWidth = 512;
  readonly canvasHeight = 512;
  readonly originUrl: string;
  readonly displayUrl: string;
  originData: Uint8ClampedArray | undefined;
  currentData: Uint8ClampedArray | undefined;
  readonly identifyIds: number[];
  identifyIdsMapData: SkipObjectMapEntry[] | undefined;
  imgWidth = 0;
  imgHeight = 0;
  imageScale = 1;
  readonly initSkippedIds: number[];
  selectedObjects: SkipObjectMapEntry[] = [];
  private disposed = false;

  constructor({ surface, imgUrl, identifyIds, displayUrl, initSkippedIds = [] }: SkipObjectCanvasOptions) {
    this.canvas = surface;
    surface.width = this.canvasWidth;
    surface.height = this.canvasHeight;
    this.context = surface.getContext('2d', { willReadFrequently: true });
    this.originUrl = imgUrl;
    this.displayUrl = displayUrl;
    this.identifyIds = identifyIds;
    this.initSkippedIds = initSkippedIds;
    void this.loadDisplayImg();
  }

  /** Stops listening; pictures that arrive later are ignored. */
  dispose(): void {
    this.disposed = true;
    this.canvas.removeEventListener('pointerdown', this.onPointerDown);
  }

  async loadDisplayImg(): Promise<void> {
    try {
      const display = await loadPixels(this.displayUrl);
      if (this.disposed) return;
      this.imgWidth = display.width;
      this.imgHeight = display.height;
      this.currentData = display.data;
    } catch (error) {
      log('skip objects: %O', error);
      return;
    }
    await this.loadImg();
  }

  async loadImg(): Promise<void> {
    let pick: ImageData;
    try {
      pick = await loadPixels(this.originUrl);
    } catch (error) {
      log('skip objects: %O', error);
      return;
    }
    if (this.disposed || !this.currentData) return;
    this.imgWidth = pick.width;
    this.imgHeight = pick.height;
    this.originData = pick.data;
    this.paintDisplay();
    const entries = buildSkipObjectMap(
      { pick: pick.data, display: this.currentData, width: pick.width, height: pick.height },
      this.identifyIds,
      this.initSkippedIds,
    );
    this.identifyIdsMapData = entries;
    publishSkipObjectEvent('identify-map', { identifyIdsMapData: entries });
    for (const entry of entries) {
      if (!entry.disabled) continue;
      this.drawShadow(entry, true);
      this.selectedObjects.push(entry);
    }
    this.canvas.addEventListener('pointerdown', this.onPointerDown);
  }

  /** The top picture at its own scale from the surface's top left corner, under the pick image's layout. */
  private paintDisplay(): void {
    const display = this.currentData;
    if (!this.context || !display) return;
    const width = this.imgWidth;
    const height = this.imgHeight;
    const image = this.context.createImageData(width, height);
    image.data.set(display.subarray(0, Math.min(display.length, image.data.length)));
    this.context.putImageData(image, 0, 0);
  }

  /** "#aarrggbb" of the pick image under a surface position. */
  getCurrentPixelArgb(x: number, y: number): string {
    if (!this.originData) return '#00000000';
    return readCanvasPixel(this.originData, this.imgWidth, Math.floor(x * this.imageScale), Math.floor(y * this.imageScale));
  }

  drawShadow(entry: SkipObjectMapEntry, on: boolean): void {
    const context = this.context;
    if (!context) return;
    entry.positions.forEach(([x, y], at) => {
      const colour = entry.displayRgba[at];
      context.clearRect(x, y, 1, 1);
      if (colour) {
        context.fillStyle = rgbaText(colour);
        context.fillRect(x, y, 1, 1);
      }
      if (on) {
        context.fillStyle = shadeOverlay(x, y, entry.disabled);
        context.fillRect(x, y, 1, 1);
      }
    });
  }

  /** Shades exactly the entries of these ids, which become the selection. */
  drawSkippedShadow(ids: readonly number[]): void {
    this.selectedObjects = [];
    for (const entry of this.identifyIdsMapData ?? []) {
      const on = ids.includes(entry.id);
      this.drawShadow(entry, on);
      if (on) this.selectedObjects.push(entry);
    }
  }

  /** The surface position of a pointer's page position, each coordinate rounded up. */
  windowToCanvas(pageX: number, pageY: number): { x: number; y: number } {
    const box = this.canvas.getBoundingClientRect();
    return { x: Math.ceil(pageX - (box.left + window.scrollX)), y: Math.ceil(pageY - (box.top + window.scrollY)) };
  }

  private readonly onPointerDown = (event: PointerEvent | MouseEvent) => {
    const { x, y } = this.windowToCanvas(event.pageX, event.pageY);
    const colour = this.getCurrentPixelArgb(x, y);
    const entry = this.identifyIdsMapData?.find((each) => each.argb === colour);
    if (!entry || entry.disabled) return;
    const at = this.selectedObjects.indexOf(entry);
    if (at >= 0) {
      this.drawShadow(entry, false);
      this.selectedObjects.splice(at, 1);
    } else {
      this.drawShadow(entry, true);
      this.selectedObjects.push(entry);
    }
    publishSkipObjectEvent('update-skip-object', { selectedIdentifyIds: this.selectedObjects.map((each) => each.id) });
  };
}
