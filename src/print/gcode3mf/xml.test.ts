/*
 * Exercises the plate parsers and the normaliser that takes their records. XML strings go straight
 * to `parseModelSettings` or `parseSliceInfo` to pin down which metadata survives, how attribute
 * values are decoded and which documents are refused. Most normaliser cases start from records
 * that a helper writes as XML and parses back, so they have the shape the parser really yields.
 * Failures are matched by error code, and for XML also by message.
 */
import { describe, expect, it } from 'vitest';
import { normalizeSlicePlates } from './normalize';
import { type ParsedSlicePlate } from './records';
import { ExtruderId, FlowType } from '../../device/report/enums';
import { sliceInfoXml } from './testing/buildSliced3mf';
import { parseModelSettings, parseSliceInfo } from './xml';

const { primary, secondary } = ExtruderId;

/**
 * Builds a one-plate document and returns its parsed record, so defaults such as the 0.4 nozzle
 * come from the parser and not from the test.
 */
function plate(slice: Record<string, string>, filaments: Record<string, string>[] = [{ id: '1' }]): ParsedSlicePlate {
  return parseSliceInfo(sliceInfoXml([{ id: 1, slice, filaments }]))[0]!;
}

describe('parseSliceInfo and parseModelSettings', () => {
  it('collects plates and their metadata at any depth, in document order', () => {
    // Plate 1 sets `weight` twice, first inside a nested element: the later 3 replaces 2. The
    // empty `prediction`, the entry without a key and the reserved keys of plate 2 are dropped.
    const xml = `<config><a><plate><metadata key="index" value="1"/><b><metadata key="weight" value="2"/></b>
      <metadata key="weight" value="3"/><metadata key="prediction" value=""/><metadata value="x"/></plate></a>
      <plate><metadata key="index" value="2"/><metadata key="__proto__" value="p"/><metadata key="constructor" value="c"/></plate></config>`;
    const plates = parseModelSettings(xml);
    // Spreading copies the fields onto ordinary objects for the comparison; the missing prototype
    // is asserted separately.
    expect(plates.map((p) => ({ ...p }))).toEqual([{ index: '1', weight: '3' }, { index: '2' }]);
    expect(Object.getPrototypeOf(plates[1])).toBeNull();
    expect(plates[0]).not.toHaveProperty('prediction');
  });

  it('reads filament attributes with their defaults', () => {
    const texts = { id: '1', tray_info_idx: 'QVG00', type: 'PETG', color: '#00FF00', used_m: '2.5', used_g: '7.1', group_id: '0' };
    const [full, bare, zero] = plate({}, [
      { ...texts, nozzle_diameter: '0.6', volume_type: 'High Flow', used_for_object: 'true', used_for_support: 'True' },
      {},
      { nozzle_diameter: '0', volume_type: 'high_flow' },
    ]).filaments;
    // `True` is not the exact text `true`, so the support flag comes out false.
    expect(full).toEqual({
      ...texts,
      nozzle_diameter: 0.6,
      volume_type: FlowType.high_flow,
      origin_nozzle_diameter: 0.6,
      origin_volume_type: 'High Flow',
      used_for_object: true,
      used_for_support: false,
    });
    // Missing texts become empty strings, but the two `origin_` fields stay absent, which tells a
    // default from a value given in the file.
    expect(bare).toEqual({
      ...Object.fromEntries(Object.keys(texts).map((key) => [key, ''])),
      nozzle_diameter: 0.4,
      volume_type: FlowType.standard_flow,
      used_for_object: false,
      used_for_support: false,
    });
    // A diameter of 0 is finite and so is kept instead of 0.4, yet it is not recorded as an
    // origin. `high_flow` is not a recognised spelling: the type falls back to standard while the
    // raw text is kept.
    expect(zero).toMatchObject({ nozzle_diameter: 0, volume_type: FlowType.standard_flow, origin_volume_type: 'high_flow' });
    expect(zero).not.toHaveProperty('origin_nozzle_diameter');
  });

  it.each([
    ['TPU High Flow', FlowType.tpu_high_flow],
    ['tpu_high_flow', FlowType.tpu_high_flow],
    ['Standard', FlowType.standard_flow],
  ])('maps volume type %s', (volume_type, expected) => {
    expect(plate({}, [{ volume_type }]).filaments[0]!.volume_type).toBe(expected);
  });

  it('reads elements only, with their attribute values decoded', () => {
    // The comment, the processing instruction and the CDATA section all hold markup that must not
    // count as elements.
    const xml = `<?xml version="1.0" encoding="UTF-8"?>\r\n<!-- <plate><metadata key="no" value="comment"/></plate> -->
      <config><?note <plate/> ?><plate><![CDATA[<metadata key="no" value="cdata"/>]]>
      <metadata key="a" value='x &lt;plate&gt; &amp;amp; &quot;&apos; &#65; &unknown; />'/>
      <metadata value="1 < 2" key = "b"/><metadata key="c" value="two\r\nlines"/></plate></config>`;
    // Entities are replaced in a single pass, so a doubly escaped ampersand loses one level only.
    // Numeric and unknown references stay as written, and CRLF becomes one line feed.
    expect(parseModelSettings(xml).map((p) => ({ ...p }))).toEqual([
      { a: 'x <plate> &amp; "\' &#65; &unknown; />', b: '1 < 2', c: 'two\nlines' },
    ]);
  });

  it.each([
    ['malformed', '<config><plate></config>', /^XML 解析错误: .*plate/],
    ['entity declarations', '<!DOCTYPE c [<!ENTITY a "aaaa">]><config>&a;</config>', /^XML 解析错误: DOCTYPE/],
    ['deep nesting', `${'<a>'.repeat(100_000)}${'</a>'.repeat(100_000)}`, /^XML 解析错误: /],
    ['a closing tag with attributes', '<config><plate></plate key="x"></config>', /^XML 解析错误: /],
    ['a second root', '<config/><plate><metadata key="index" value="1"/></plate>', /^XML 解析错误: /],
    ['text after the root', '<config/>x', /^XML 解析错误: /],
    ['an unclosed comment', '<config/><!-- x', /^XML 解析错误: /],
    ['attributes without space', '<config><plate><metadata key="a"value="b"/></plate></config>', /^XML 解析错误: /],
    ['a repeated attribute', '<config><plate><metadata key="a" key="b"/></plate></config>', /^XML 解析错误: /],
    ['an attribute without value', '<config><plate><metadata key/></plate></config>', /^XML 解析错误: /],
    ['an unknown declaration', '<config><!metadata key="a" value="b"/></config>', /^XML 解析错误: /],
    ['a bare ampersand', '<config>a & b</config>', /^XML 解析错误: /],
    ['an invalid tag name', '<config><1plate/></config>', /^XML 解析错误: /],
    ['a late XML declaration', '<config/><?xml version="1.0"?>', /^XML 解析错误: /],
    ['no element', '<?xml version="1.0"?>', /^XML 解析错误: /],
  ])('fails on %s XML with the parser message', (_, xml, message) => {
    expect(() => parseSliceInfo(xml)).toThrow(expect.objectContaining({ code: 'xml', message: expect.stringMatching(message) }));
  });

  it('accepts nesting up to 256 levels', () => {
    // The 250 wrappers and the plate make 251 open tags, within the limit; the self-closing
    // metadata is never counted as open.
    const xml = `${'<a>'.repeat(250)}<plate><metadata key="index" value="1"/></plate>${'</a>'.repeat(250)}`;
    expect(parseModelSettings(xml).map((p) => p.index)).toEqual(['1']);
  });
});

describe('normalizeSlicePlates', () => {
  // The maps expected below have three entries although the plate itself has one filament: one for
  // each id here.
  const settings = { filament_ids: ['QVA00', 'QVG00', 'QVB00'] };

  // Extruder numbers in `filament_maps` run against intuition: 1 means secondary and 2 means
  // primary. With a single nozzle the map `1 1 1` must still give primary throughout.
  it.each<[string, Record<string, string>, Record<string, unknown>]>([
    ['volume types 0 2', { nozzle_volume_type: '0 2' }, { nozzleVolumeTypes: [FlowType.standard_flow, 2] }],
    ['volume types 1 3', { nozzle_volume_type: '1 3' }, { nozzleVolumeTypes: [FlowType.high_flow, FlowType.tpu_high_flow] }],
    [
      'two nozzles with maps',
      { nozzle_diameters: '0.4,0.6', filament_maps: '1 2 2' },
      { nozzleDiameters: [0.4, 0.6], isMultipleNozzle: true, filamentExtruderMaps: [secondary, primary, primary] },
    ],
    [
      'one nozzle ignoring maps',
      { nozzle_diameters: '0.4', filament_maps: '1 1 1' },
      { nozzleDiameters: [0.4], isMultipleNozzle: false, filamentExtruderMaps: [primary, primary, primary] },
    ],
    ['two nozzles without maps', { nozzle_diameters: '0.4,0.4' }, { filamentExtruderMaps: [primary, primary, primary] }],
  ])('%s', (_, slice, expected) => {
    const [normalized] = normalizeSlicePlates([plate(slice)], settings);
    expect(normalized).toMatchObject(expected);
  });

  it('leaves out volume types the plate does not have', () => {
    expect(normalizeSlicePlates([plate({})], settings)[0]).not.toHaveProperty('nozzleVolumeTypes');
  });

  it('gives each filament the extruder of its id', () => {
    // The map is indexed by id, not by position in the list: id 2 takes the second number, 1,
    // hence secondary. Id 9 lies past the map and the last filament has no id, so both fall back
    // to primary.
    const slice = plate({ nozzle_diameters: '0.4,0.4', filament_maps: '2 1' }, [{ id: '2' }, { id: '1' }, { id: '9' }, {}]);
    const [normalized] = normalizeSlicePlates([slice], settings);
    expect(normalized!.filaments.map((f) => f.extruderId)).toEqual([secondary, primary, primary, primary]);
    // The normaliser must leave the parsed record it was given unchanged.
    expect(slice.filaments[0]).not.toHaveProperty('extruderId');
  });

  it.each<[string, ParsedSlicePlate, Record<string, unknown>]>([
    ['no nozzle_diameters', { index: '1', filaments: [] }, settings],
    ['a single nozzle without filament_ids', plate({ nozzle_diameters: '0.4' }), {}],
  ])('fails on %s', (_, slicePlate, projectSettings) => {
    expect(() => normalizeSlicePlates([slicePlate], projectSettings)).toThrow(expect.objectContaining({ code: 'missing-field' }));
  });
});
