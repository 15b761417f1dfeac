// Plate records of "slice_info.config" and "model_settings.config", read in one pass that also checks that the
// document is well-formed. DOCTYPE and entity declarations are refused, so nothing is ever expanded.
import { Gcode3mfError } from './errors';
import { type ModelPlateConfig, type ParsedSliceFilament, type ParsedSlicePlate, type PlateMetadata } from './records';
import { FlowType } from '../../device/report/enums';

const xmlErrorPrefix = 'XML 解析错误: ';
/**
 * Compared with the number of tags already open; self-closing tags do not count towards it.
 */
const maxDepth = 256;
/**
 * Metadata keys that are never stored. The records have no prototype themselves, but such a key
 * could do harm once copied onto an ordinary object.
 */
const reservedKeys = new Set(['__proto__', 'constructor', 'prototype']);

/** An element's attributes, on a null prototype: their names come from the file. */
type Attributes = Record<string, string | undefined>;

/**
 * What `readPlates` gathers for one plate. `fields` later becomes the exported record itself, not
 * a copy of it.
 */
interface RawPlate {
  fields: PlateMetadata;
  filaments: Attributes[];
}

function xmlError(reason: string): Gcode3mfError {
  return new Gcode3mfError('xml', xmlErrorPrefix + reason);
}

/**
 * The keys must match the names listed in the pattern of `attributeValue`, which looks them up
 * without a check.
 */
const predefined: Record<string, string> = { lt: '<', gt: '>', amp: '&', quot: '"', apos: "'" };

/** An attribute value as the document means it: line ends normalised, the predefined entities replaced. */
function attributeValue(raw: string): string {
  // One pass over the value keeps replaced text from being read again: an escaped ampersand
  // followed by `lt;` ends up as the text of an entity, not as a bracket.
  const value = raw.includes('\r') ? raw.replace(/\r\n?/g, '\n') : raw;
  return value.includes('&') ? value.replace(/&(lt|gt|amp|quot|apos);/g, (_, name: string) => predefined[name]!) : value;
}

const nameStart = String.raw`:A-Z_a-z\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u02FF\u0370-\u037D\u037F-\u1FFF\u200C-\u200D\u2070-\u218F\u2C00-\u2FEF\u3001-\uD7FF\uF900-\uFDCF\uFDF0-\uFFFD`;
// The combining marks lead their class, where no character precedes them.
const namePattern = new RegExp(String.raw`^[${nameStart}][\u0300-\u036F${nameStart}\-.0-9\u00B7\u203F-\u2040]*$`);
// One attribute after the tag name or the attribute before it.
const attributePattern = /\s+([^\s=]+)\s*=\s*(?:"([^"]*)"|'([^']*)')/y;
const blank = /^\s*$/;
/**
 * Matched against the text between the question marks, such as `xml version="1.0"`. Only the form
 * is checked, not which attributes appear or in what order.
 */
const declaration = /^xml(\s+[\w.:-]+\s*=\s*("[^"]*"|'[^']*'))*\s*$/;
/**
 * Sticky, so it matches only at the `lastIndex` set by the caller. Any name made of word
 * characters passes, since references are checked for form and not resolved.
 */
const reference = /&(?:#[0-9]+|#x[0-9a-fA-F]+|\w+);/y;

function isWhitespace(code: number): boolean {
  return code === 32 || code === 9 || code === 10 || code === 13;
}

/** The attributes of a start tag from `from` on; checked, and kept only when asked. */
function attributes(tag: string, name: string, from: number, keep: boolean): Attributes {
  // Without a prototype, an attribute named `constructor` is not mistaken for a repeated one.
  const found: Attributes = Object.create(null);
  let at = from;
  // The sticky pattern is shared by all tags, so its position has to be set before each use.
  attributePattern.lastIndex = at;
  // A failed match resets `lastIndex` to 0, which is why `at` remembers where the last good
  // attribute ended.
  for (let match = attributePattern.exec(tag); match; match = attributePattern.exec(tag)) {
    const attribute = match[1]!;
    if (!namePattern.test(attribute)) throw xmlError(`Attribute '${attribute}' is an invalid name.`);
    if (found[attribute] !== undefined) throw xmlError(`Attribute '${attribute}' is repeated.`);
    // Unwanted attributes still store an empty string, because the repeat check above relies on a
    // defined value.
    found[attribute] = keep ? attributeValue(match[2] ?? match[3]!) : '';
    at = attributePattern.lastIndex;
  }
  // Whatever the pattern could not consume ends up here: in `key="a"value="b"` the second
  // attribute lacks its leading space and is left over.
  if (!blank.test(tag.slice(at))) throw xmlError(`Attributes for '${name}' are malformed.`);
  return found;
}

/** Index of the `>` that closes the tag begun before `from`, quoted values skipped. */
function tagEnd(xml: string, from: number): number {
  for (let at = from; at < xml.length; at++) {
    const code = xml.charCodeAt(at);
    if (code === 62) return at;
    if (code === 34 || code === 39) {
      // Jumps to the matching quote, so a `>` inside a value does not end the tag. Without the
      // break, the loop's increment would turn -1 into 0 and scan from the beginning again.
      at = xml.indexOf(xml[at]!, at + 1);
      if (at === -1) break;
    }
  }
  throw xmlError('Tag is not closed.');
}

function skipPast(xml: string, end: string, from: number, message: string): number {
  const at = xml.indexOf(end, from);
  if (at === -1) throw xmlError(message);
  return at + end.length;
}

/** Text outside the root must be blank; inside it, every `&` must start a reference. */
function checkText(xml: string, start: number, end: number, outside: boolean): void {
  if (outside) {
    for (let at = start; at < end; at++) {
      if (!isWhitespace(xml.charCodeAt(at))) throw xmlError(`char '${xml[at]}' is not expected.`);
    }
    return;
  }
  // The search runs on past this stretch of text, so a hit at or beyond `end` ends the loop; that
  // one belongs to later markup or text.
  for (let at = xml.indexOf('&', start); at !== -1 && at < end; at = xml.indexOf('&', at + 1)) {
    reference.lastIndex = at;
    if (!reference.test(xml) || reference.lastIndex > end) throw xmlError("char '&' is not expected.");
  }
}

/** The plates of a document, at any depth and in document order, with the metadata and (when asked) filament elements below each. */
function readPlates(xml: string, withFilaments: boolean): RawPlate[] {
  // Entity declarations are refused rather than expanded.
  if (/<!(DOCTYPE|ENTITY)/i.test(xml)) throw xmlError('DOCTYPE and ENTITY declarations are not allowed');
  const plates: RawPlate[] = [];
  // Names of the elements now open, outermost first. Its length is the current depth, and 0 means
  // outside the root.
  const open: string[] = [];
  // The plates among the open elements, with the depth each was opened at.
  const openPlates: RawPlate[] = [];
  // Kept in step with `openPlates`: both are pushed and popped together.
  const plateDepths: number[] = [];
  // A byte order mark is stepped over; otherwise it would be refused as text before the root.
  const start = xml.charCodeAt(0) === 0xfeff ? 1 : 0;
  let rootSeen = false;
  // Each turn checks the text up to the next `<`, handles the one construct found there and moves
  // `i` past it.
  for (let i = start; i < xml.length; ) {
    const lt = xml.indexOf('<', i);
    checkText(xml, i, lt === -1 ? xml.length : lt, open.length === 0);
    if (lt === -1) break;
    const next = xml.charCodeAt(lt + 1);
    if (next === 63) {
      const end = xml.indexOf('?>', lt + 2);
      if (end === -1) throw xmlError('Pi Tag is not closed.');
      const instruction = xml.slice(lt + 2, end);
      if (!namePattern.test(/^\S*/.exec(instruction)![0])) throw xmlError('Pi Tag is malformed.');
      if (/^xml(\s|$)/.test(instruction)) {
        // Even blank space before the declaration is refused, as only the byte order mark may
        // precede it.
        if (lt !== start) throw xmlError('XML declaration allowed only at the start of the document.');
        if (!declaration.test(instruction)) throw xmlError('XML declaration is malformed.');
      }
      i = end + 2;
    } else if (xml.startsWith('<!--', lt)) {
      // Searching from `lt + 4` keeps the dashes that open the comment from also closing it.
      i = skipPast(xml, '-->', lt + 4, 'Comment is not closed.');
    } else if (xml.startsWith('<![CDATA[', lt) && open.length) {
      i = skipPast(xml, ']]>', lt + 9, 'CDATA is not closed.');
    } else if (next === 33) {
      // A CDATA section outside the root also ends up here, since the branch above needs an open
      // element.
      throw xmlError('Unexpected declaration.');
    } else if (next === 47) {
      const end = tagEnd(xml, lt + 2);
      // Trailing space is allowed in a closing tag; anything else after the name stays in it and
      // fails the name check.
      const name = xml.slice(lt + 2, end).trimEnd();
      if (!namePattern.test(name)) throw xmlError(`Closing tag '${name}' is malformed.`);
      const opened = open.pop();
      if (opened === undefined) throw xmlError(`Closing tag '${name}' has not been opened.`);
      if (opened !== name) throw xmlError(`Expected closing tag '${opened}' instead of closing tag '${name}'.`);
      // After the pop, the depth equals the one stored when this element was opened. For a plate
      // directly below the root, 1 is stored on opening, and closing it leaves 1 open element
      // again.
      if (plateDepths[plateDepths.length - 1] === open.length) {
        plateDepths.pop();
        openPlates.pop();
      }
      i = end + 1;
    } else {
      const end = tagEnd(xml, lt + 1);
      const selfClosing = xml.charCodeAt(end - 1) === 47;
      const tag = xml.slice(lt + 1, selfClosing ? end - 1 : end);
      let nameEnd = 0;
      while (nameEnd < tag.length && !isWhitespace(tag.charCodeAt(nameEnd))) nameEnd++;
      const name = tag.slice(0, nameEnd);
      if (!namePattern.test(name)) throw xmlError(name === '' ? "Invalid space after '<'." : `Tag '${name}' is an invalid name.`);
      if (open.length === 0 && rootSeen) throw xmlError('Multiple possible root nodes found.');
      rootSeen = true;
      // Elements outside a plate, or of no interest, still have their attributes checked, but the
      // values are not decoded or kept.
      const wanted = openPlates.length > 0 && (name === 'metadata' || (withFilaments && name === 'filament'));
      const attrs = attributes(tag, name, nameEnd, wanted);
      if (name === 'plate') {
        const plate: RawPlate = { fields: Object.create(null), filaments: [] };
        plates.push(plate);
        // A self-closing plate is listed but never opened, so later metadata cannot land in it.
        if (!selfClosing) {
          openPlates.push(plate);
          plateDepths.push(open.length);
        }
      } else if (wanted) {
        // With nested plates, an element counts for the outer plate as well as the inner one.
        for (const plate of openPlates) {
          if (name === 'filament') plate.filaments.push(attrs);
          else addMetadata(plate.fields, attrs);
        }
      }
      if (!selfClosing) {
        // Open elements live in an array, not on the call stack, so this check is what bounds
        // their number.
        if (open.length > maxDepth) throw xmlError('Maximum nested tags exceeded');
        open.push(name);
      }
      i = end + 1;
    }
  }
  if (!rootSeen) throw xmlError('Start tag expected.');
  // Catches input that stops early; the innermost open element is the one named.
  if (open.length) throw xmlError(`Unclosed tag '${open[open.length - 1]}'.`);
  return plates;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The last non-empty value of a key wins. An empty one is skipped, so it does not erase an earlier
 * value.
 */
function addMetadata(fields: PlateMetadata, attrs: Attributes): void {
  const key = text(attrs.key);
  const value = text(attrs.value);
  if (key === '' || value === '' || reservedKeys.has(key)) return;
  fields[key] = value;
}

/**
 * Matches exact spellings, case included; any other name, the empty one among them, counts as
 * standard flow.
 */
function flowTypeOf(name: string): FlowType {
  if (name === 'High Flow') return FlowType.high_flow;
  if (name === 'TPU High Flow' || name === 'tpu_high_flow') return FlowType.tpu_high_flow;
  return FlowType.standard_flow;
}

function sliceFilament(a: Attributes): ParsedSliceFilament {
  const diameterText = text(a.nozzle_diameter).trim();
  // `Number('')` is 0, so blank text is turned into NaN by hand to reach the 0.4 default instead
  // of a zero diameter.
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
  // False for NaN and for 0, so a defaulted diameter never passes for one given in the file.
  if (diameter > 0) filament.origin_nozzle_diameter = diameter;
  // Keeps the raw text even where `flowTypeOf` did not recognise it and chose standard.
  if (volumeType !== '') filament.origin_volume_type = volumeType;
  return filament;
}

/** Slice plates with their filaments, before normalisation. */
export function parseSliceInfo(xml: string): ParsedSlicePlate[] {
  return readPlates(xml, true).map((plate) => {
    const record = plate.fields as ParsedSlicePlate;
    // Assigned last, so the list replaces any metadata text stored under the key `filaments`.
    record.filaments = plate.filaments.map(sliceFilament);
    return record;
  });
}

/**
 * Filament elements are still checked for form here, but not collected.
 */
export function parseModelSettings(xml: string): ModelPlateConfig[] {
  return readPlates(xml, false).map((plate) => plate.fields as ModelPlateConfig);
}
