/*
 * Gathers plate pictures as image sources, some imported from svg files and the rest assembled
 * here from short markup strings and encoded as data addresses. The sets do not hold the same
 * plates: `cool` and `engineering` exist only in `common`, and `wSeries` has no `grippa`, so code
 * that looks up a plate by name must allow for a gap.
 */
import d1Grippa from './d1-plate-grippa.svg';
import d1HighTemp from './d1-plate-high-temp.svg';
import d1TexturedPei from './d1-plate-textured-pei.svg';
import texturedPei from './plate-textured-pei.svg';
import wHighTemp from './w-plate-high-temp.svg';
import wTexturedPei from './w-plate-textured-pei.svg';

// The common plates are drawn small enough to travel inline with the code.
function inlinePlate(body: string): string {
  // The whole text is encoded because a raw `#`, as in the fill colours, would begin the address's
  // fragment and cut the picture short.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 55 55" width="55" height="55">${body}</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

const sheet = (fill: string) => `<rect x="4.4" y="4.4" width="46.2" height="46.2" rx="3.9" fill="${fill}"/>`;
const line = (d: string, width: string) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-opacity="0.45" stroke-width="${width}"/>`;
const repeat = (rows: readonly string[], draw: (y: string) => string) => rows.map(draw).join('');

const cool = inlinePlate(sheet('#7fb3d9'));
/**
 * Each position serves as both x and y, so three entries draw a grid of three upright and three
 * level lines.
 */
const engineering = inlinePlate(
  sheet('#8a8f96') + repeat(['16.0', '27.5', '39.1'], (p) => line(`M${p} 6.4v42.2M6.4 ${p}h42.2`, '0.5')),
);
const highTemp = inlinePlate(
  sheet('#3b4049') + repeat(['12.1', '19.8', '27.5', '35.2', '42.9'], (y) => line(`M6.4 ${y}h42.2`, '1.0')),
);
const grippa = inlinePlate(
  sheet('#4f7fa3') +
    repeat(['13.6', '22.9', '32.1', '41.4'], (y) => line(`M7.4 ${y}q5.8 -2.5 11.6 0t11.6 0t11.6 0t5.6 0`, '0.5')),
);

/** Plate pictures: the common set, the set of the small bed-slinger and the set of the V-series frames. */
export const platePictures = {
  common: { cool, engineering, highTemp, texturedPei, grippa },
  d1: { highTemp: d1HighTemp, texturedPei: d1TexturedPei, grippa: d1Grippa },
  wSeries: { highTemp: wHighTemp, texturedPei: wTexturedPei },
} as const;
