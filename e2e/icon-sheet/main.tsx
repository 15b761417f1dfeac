/*
 * Draws a sheet of the application's icons, grouped under headings, each in a dashed frame with
 * its name and expected size. The `sections` table holds the icons, their variants and the box
 * each should fill; Sheet turns every entry into a figure. The figures carry name, width and
 * height as data attributes, so a script can compare the declared box with what the browser really
 * drew. To add an icon, import it and add a cell to a section.
 */
import { type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import {
  BedTemperatureIcon,
  ChamberTemperatureIcon,
  DryingIcon,
  EditIcon,
  FanIcon,
  LampIcon,
  LanguageIcon,
  NozzleTemperatureIcon,
  PauseIcon,
  ResumeIcon,
  SpeedIcon,
  StopIcon,
  ViewIcon,
} from '../../src/assets/icons/controls';
import { FilamentSpoolIcon, SpoolRingImage } from '../../src/assets/icons/filament';
import {
  EmptyHotendIcon,
  HotendIcon,
  LeftToolheadIcon,
  MountedToolheadIcon,
  NozzleIcon,
  RightToolheadIcon,
  ToolheadIcon,
} from '../../src/assets/icons/hotends';
import { HumidityDropIcon, HumidityLevelIcon } from '../../src/assets/icons/humidity';
import {
  CircledUpArrowIcon,
  MoveDownSourceIcon,
  MoveDownTargetIcon,
  MoveUpSourceIcon,
  MoveUpTargetIcon,
} from '../../src/assets/icons/moves';

// Glyphs are shown at this text size, so their box is this many pixels.
const glyphSize = 32;

/**
 * One drawing on the sheet. `box` is the expected width and height in CSS pixels; it is only
 * declared here and does not size the drawing, so a wrong number shows up as a mismatch.
 */
interface Cell {
  icon: string;
  /**
   * Tells variants of one icon apart. Together with `icon` it forms the React key, so the pair has
   * to be unique within its section: "StopIcon" and "StopIconerror colour" are two keys.
   */
  note?: string;
  box: readonly [number, number];
  draw: ReactNode;
}

/**
 * For icons that scale with the text: 1 em at the frame's font size of 32 px gives a box of 32 ×
 * 32. Changing glyphSize moves the drawing and the expectation together.
 */
const glyph = (icon: string, draw: ReactNode, note?: string): Cell => ({ icon, note, box: [glyphSize, glyphSize], draw });
/**
 * For icons with dimensions of their own, which the font size does not decide; the caller states
 * both numbers.
 */
const sized = (icon: string, width: number, height: number, draw: ReactNode, note?: string): Cell => ({
  icon,
  note,
  box: [width, height],
  draw,
});

/**
 * Pairs of a heading and its cells, in the order they are drawn. The headings serve as React keys
 * and must differ from each other. An icon may appear several times to show its states, such as
 * the humidity drop at five raw values.
 */
const sections: readonly (readonly [string, readonly Cell[]])[] = [
  [
    'Glyphs (1 em, text colour)',
    [
      glyph('LanguageIcon', <LanguageIcon />),
      glyph('PauseIcon', <PauseIcon />),
      glyph('ResumeIcon', <ResumeIcon />),
      glyph('StopIcon', <StopIcon />),
      glyph('StopIcon', <StopIcon style={{ color: '#F93920' }} />, 'error colour'),
      glyph('EditIcon', <EditIcon />),
      glyph('ViewIcon', <ViewIcon />),
      glyph('BedTemperatureIcon', <BedTemperatureIcon />),
      glyph('NozzleTemperatureIcon', <NozzleTemperatureIcon />),
      glyph('ChamberTemperatureIcon', <ChamberTemperatureIcon />),
      glyph('SpeedIcon', <SpeedIcon />),
      glyph('LampIcon', <LampIcon />),
      glyph('LampIcon', <LampIcon style={{ color: '#00AE42' }} />, 'on'),
      glyph('FanIcon', <FanIcon />),
      glyph('DryingIcon', <DryingIcon />),
      glyph('DryingIcon', <DryingIcon style={{ color: '#F93920' }} />, 'drying'),
    ],
  ],
  [
    'Humidity',
    [
      ...[0, 25, 50, 80, 100].map((raw) => glyph('HumidityDropIcon', <HumidityDropIcon raw={raw} />, `raw ${raw}`)),
      ...(['A', 'B', 'C', 'D', 'E'] as const).map((level) =>
        sized('HumidityLevelIcon', 27, 27, <HumidityLevelIcon level={level} />, level),
      ),
    ],
  ],
  [
    'Filament and hotends',
    [
      sized('FilamentSpoolIcon', 36, 49, <FilamentSpoolIcon props={{ style: { color: '#E8B400' } }} />, 'plain'),
      sized(
        'FilamentSpoolIcon',
        36,
        49,
        <FilamentSpoolIcon colorType="isGradient" fillColors={['#FF3B30', '#2F6BFF']} />,
        'gradient',
      ),
      sized(
        'FilamentSpoolIcon',
        36,
        49,
        <FilamentSpoolIcon colorType="isStitching" fillColors={['#00AE42', '#111111']} />,
        'stitching',
      ),
      sized('FilamentSpoolIcon', 36, 49, <FilamentSpoolIcon colorType="isGradient" />, 'no colours'),
      sized('HotendIcon', 20, 46, <HotendIcon color="#FF3B30" />, 'red'),
      sized('HotendIcon', 20, 46, <HotendIcon />, 'none'),
      sized('EmptyHotendIcon', 20, 46, <EmptyHotendIcon />),
      sized('NozzleIcon', 22, 22, <NozzleIcon />),
      sized('SpoolRingImage', 144, 144, <SpoolRingImage />),
    ],
  ],
  [
    'Toolheads',
    [
      sized('MountedToolheadIcon', 98, 92, <MountedToolheadIcon />),
      sized('ToolheadIcon', 37, 55, <ToolheadIcon />),
      sized('LeftToolheadIcon', 14, 37, <LeftToolheadIcon />),
      sized('RightToolheadIcon', 15, 38, <RightToolheadIcon />),
    ],
  ],
  [
    'Rack moves',
    [
      sized('CircledUpArrowIcon', 24, 24, <CircledUpArrowIcon />),
      sized('MoveUpSourceIcon', 16, 16, <MoveUpSourceIcon />),
      sized('MoveUpTargetIcon', 16, 16, <MoveUpTargetIcon />),
      sized('MoveDownSourceIcon', 16, 16, <MoveDownSourceIcon />),
      sized('MoveDownTargetIcon', 16, 16, <MoveDownTargetIcon />),
    ],
  ],
];

/**
 * `as const` keeps the literal types here and below, so that a value such as 'column' or 'wrap'
 * fits the style property's type instead of widening to string.
 */
const page = {
  fontFamily: 'system-ui, sans-serif',
  color: '#1C1F23',
  background: '#FFFFFF',
  padding: 16,
  width: 960,
} as const;
const row = { display: 'flex', flexWrap: 'wrap', gap: 12 } as const;
/**
 * With the default box sizing a figure takes 150 + 2 × 8 + 2 × 1 = 168 px, so five stand in a row
 * of 960 px: 5 × 168 + 4 × 12 = 888. The 150 px inside also hold the widest drawing, the 144 px
 * spool ring.
 */
const figure = {
  margin: 0,
  width: 150,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: 6,
  padding: 8,
  border: '1px solid #EEEEEE',
  borderRadius: 6,
} as const;
// The dashed frame hugs the drawing box, so a reviewer sees what the icon fills of it.
const frame = { display: 'flex', outline: '1px dashed #C0C0C0', fontSize: glyphSize, lineHeight: 0 } as const;

/**
 * Renders the table as it stands, without state or effects, so one render puts the whole sheet in
 * the document. The data attributes repeat `cell.box` for a script to read, and the caption shows
 * the same numbers to a person. The frame around each drawing sets the font size that the glyphs
 * scale with, and its zero line height keeps text spacing from stretching it.
 */
function Sheet() {
  return (
    <main style={page}>
      {sections.map(([title, cells]) => (
        <section key={title}>
          <h2 style={{ fontSize: 15 }}>{title}</h2>
          <div style={row}>
            {cells.map((cell) => (
              <figure
                key={`${cell.icon}${cell.note ?? ''}`}
                style={figure}
                data-icon={cell.icon}
                data-width={cell.box[0]}
                data-height={cell.box[1]}
              >
                <span style={frame}>{cell.draw}</span>
                <figcaption style={{ fontSize: 11, textAlign: 'center' }}>
                  {cell.icon}
                  {cell.note && <div style={{ color: '#888888' }}>{cell.note}</div>}
                  <div style={{ color: '#888888' }}>
                    {cell.box[0]} × {cell.box[1]}
                  </div>
                </figcaption>
              </figure>
            ))}
          </div>
        </section>
      ))}
    </main>
  );
}

/**
 * getElementById may return null, so the check satisfies the types; a page without this element
 * stays blank.
 */
const sheet = document.getElementById('sheet');
if (sheet) createRoot(sheet).render(<Sheet />);
