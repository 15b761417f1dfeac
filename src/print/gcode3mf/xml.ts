// Plate records of "slice_info.config" and "model_settings.config".
import { XMLParser, XMLValidator } from 'fast-xml-parser';
import { Gcode3mfError } from './errors';
import { type ModelPlateConfig, type ParsedSliceFilament, type ParsedSlicePlate, type PlateMetadata } from './records';
import { FlowType } from '../../device/report/enums';

const xmlErrorPrefix = 'XML 解析错误: ';
const maxDepth = 256;
const reservedKeys = new Set(['__proto__', 'constructor', 'prototype']);
// Names the parser refuses outright; renamed so that an odd attribute or tag elsewhere does not sink the file.
const renameReserved = (name: string) => (reservedKeys.has(name) ? `#${name}` : name);

const parser = new XMLParser({
  preserveOrder: true,
  ignoreAttributes: false,
  attributeNamePrefix: '',
  parseTagValue: false,
  parseAttributeValue: false,
  trimValues: false,
  processEntities: true,
  htmlEntities: false,
  maxNestedTags: maxDepth,
  jPath: false,
  transformTagName: renameReserved,
  transformAttributeName: renameReserved,
});

/** One element of the parser's ordered output: its tag holds the children, ":@" the attributes. */
type XmlNode = Record<string, unknown>;

interface Element {
  tag: string;
  attrs: Record<string, unknown>;
  children: XmlNode[];
}

function xmlError(reason: string): Gcode3mfError {
  return new Gcode3mfError('xml', xmlErrorPrefix + reason);
}

function toElement(node: XmlNode): Element | undefined {
  for (const tag of Object.keys(node)) {
    if (tag === ':@' || tag === '#text' || tag.startsWith('?')) continue;
    const children = node[tag];
    const attrs = node[':@'];
    return {
      tag,
      attrs: attrs && typeof attrs === 'object' ? (attrs as Record<string, unknown>) : {},
      children: Array.isArray(children) ? (children as XmlNode[]) : [],
    };
  }
  return undefined;
}

function parseXml(text: string): XmlNode[] {
  // Entity declarations are refused rather than expanded.
  if (/<!(DOCTYPE|ENTITY)/i.test(text)) throw xmlError('DOCTYPE and ENTITY declarations are not allowed');
  const valid = XMLValidator.validate(text);
  if (valid !== true) throw xmlError(valid.err.msg);
  try {
    return parser.parse(text) as XmlNode[];
  } catch (error) {
    throw xmlError((error as Error).message);
  }
}

/** Every element named `tag` below `roots`, in document order (iterative: depth is bounded by the parser). */
function descendants(roots: XmlNode[], tag: string): Element[] {
  const found: Element[] = [];
  const stack: XmlNode[] = [...roots].reverse();
  while (stack.length) {
    const element = toElement(stack.pop()!);
    if (!element) continue;
    if (element.tag === tag) found.push(element);
    for (let i = element.children.length - 1; i >= 0; i--) stack.push(element.children[i]!);
  }
  return found;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function plateMetadata(plate: Element): PlateMetadata {
  const fields: PlateMetadata = Object.create(null);
  for (const meta of descendants(plate.children, 'metadata')) {
    const key = text(meta.attrs.key);
    const value = text(meta.attrs.value);
    if (key === '' || value === '' || reservedKeys.has(key)) continue;
    fields[key] = value;
  }
  return fields;
}

function flowTypeOf(name: string): FlowType {
  if (name === 'High Flow') return FlowType.high_flow;
  if (name === 'TPU High Flow' || name === 'tpu_high_flow') return FlowType.tpu_high_flow;
  return FlowType.standard_flow;
}

function sliceFilament(element: Element): ParsedSliceFilament {
  const a = element.attrs;
  const diameterText = text(a.nozzle_diameter).trim();
  const diameter = diameterText === '' ? Number.NaN : Number(diameterText);
  const volumeType = text(a.volume_type);
  const filament: ParsedSliceFilament = {
    id: text(a.id),
    tray_info_idx: text(a.tray_info_idx),
    type: text(a.type),
    color: text(a.color),
    used_m: text(a.used_m),
    used_g: text(a.used_g),
    group_id: text(a.group_id),
    nozzle_diameter: Number.isFinite(diameter) ? diameter : 0.4,
    volume_type: flowTypeOf(volumeType),
    used_for_object: text(a.used_for_object) === 'true',
    used_for_support: text(a.used_for_support) === 'true',
  };
  if (diameter > 0) filament.origin_nozzle_diameter = diameter;
  if (volumeType !== '') filament.origin_volume_type = volumeType;
  return filament;
}

/** Slice plates with their filaments, before normalisation. */
export function parseSliceInfo(xml: string): ParsedSlicePlate[] {
  return descendants(parseXml(xml), 'plate').map((plate) => {
    const record = plateMetadata(plate) as ParsedSlicePlate;
    record.filaments = descendants(plate.children, 'filament').map(sliceFilament);
    return record;
  });
}

export function parseModelSettings(xml: string): ModelPlateConfig[] {
  return descendants(parseXml(xml), 'plate').map((plate) => plateMetadata(plate) as ModelPlateConfig);
}
