// jsdom paints nothing and loads no pictures: these stand-ins load the named pictures' pixels and
// record what is painted on each surface, so the skip-object surface runs its own code.
import { vi } from 'vitest';

export interface FakePicture {
  width: number;
  height: number;
  /** RGBA bytes, row by row. */
  data: number[];
}

export interface Paint {
  op: 'fillRect' | 'clearRect';
  x: number;
  y: number;
  style: string;
}

/** A picture one pixel high from RGBA quadruples. */
export const pixelRow = (...pixels: [number, number, number, number][]): FakePicture => ({
  width: pixels.length,
  height: 1,
  data: pixels.flat(),
});

/** `tainted` pictures load but refuse to be read back, as a picture from another origin without leave does. */
export function installFakePictures(pictures: Record<string, FakePicture>, { tainted = [] }: { tainted?: string[] } = {}) {
  const paints: Paint[] = [];

  class FakeImage {
    crossOrigin: string | null = null;
    naturalWidth = 0;
    naturalHeight = 0;
    onload: (() => void) | null = null;
    onerror: (() => void) | null = null;
    private url = '';
    get src() {
      return this.url;
    }
    set src(url: string) {
      this.url = url;
      const picture = this.crossOrigin === 'anonymous' ? pictures[url] : undefined;
      setTimeout(() => {
        if (!picture) return this.onerror?.();
        this.naturalWidth = picture.width;
        this.naturalHeight = picture.height;
        this.onload?.();
      });
    }
  }

  const contextOf = () => {
    let drawn: FakePicture | undefined;
    let drawnUrl = '';
    const context = {
      fillStyle: '',
      drawImage: (image: FakeImage) => {
        drawn = pictures[image.src];
        drawnUrl = image.src;
      },
      getImageData: (_x: number, _y: number, width: number, height: number) => {
        if (tainted.includes(drawnUrl)) throw new DOMException('The canvas has been tainted by cross-origin data.', 'SecurityError');
        return {
          width,
          height,
          data: Uint8ClampedArray.from(drawn?.data ?? new Array<number>(width * height * 4).fill(0)),
        };
      },
      createImageData: (width: number, height: number) => ({ width, height, data: new Uint8ClampedArray(width * height * 4) }),
      putImageData: () => undefined,
      clearRect: (x: number, y: number) => paints.push({ op: 'clearRect', x, y, style: '' }),
      fillRect: (x: number, y: number) => paints.push({ op: 'fillRect', x, y, style: context.fillStyle }),
    };
    return context;
  };

  vi.stubGlobal('Image', FakeImage);
  const contexts = new WeakMap<HTMLCanvasElement, ReturnType<typeof contextOf>>();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    if (!contexts.has(this)) contexts.set(this, contextOf());
    return contexts.get(this) as unknown as CanvasRenderingContext2D;
  });

  return {
    paints,
    /** The colour last painted over the pixel, "" when it was cleared last, none when never painted. */
    lastPaint: (x: number, y: number) => paints.findLast((paint) => paint.x === x && paint.y === y)?.style,
  };
}
