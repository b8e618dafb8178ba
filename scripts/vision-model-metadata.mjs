// Adds TFLite model metadata to a vision model that has none, so that the vision runtime knows how to
// normalise the camera picture for it. The model's flatbuffer is kept byte for byte: a new root table
// written in front of it reuses every part of the old one by offset and adds one buffer holding the
// metadata and one "TFLITE_METADATA" entry naming it.
import { Builder, ByteBuffer } from 'flatbuffers';

const MODEL_ID = 'TFL3';
const METADATA_ID = 'M001';
const METADATA_NAME = 'TFLITE_METADATA';
// The oldest metadata reader that understands what is written here.
const MIN_PARSER_VERSION = '1.0.0';

// Field slots of the tables used (their order in the published schemas).
const MODEL = {
  version: 0,
  operatorCodes: 1,
  subgraphs: 2,
  description: 3,
  buffers: 4,
  metadataBuffer: 5,
  metadata: 6,
  signatureDefs: 7,
};
const MODEL_FIELDS = 8;
const SUBGRAPH = { tensors: 0, outputs: 2 };
const TENSOR = { name: 3 };
const METADATA_ENTRY = { name: 0, buffer: 1 };
const BUFFER = { data: 0 };
// Unions and enums of the metadata schema.
const CONTENT_IMAGE = 2;
const COLOR_RGB = 1;
const UNIT_NORMALIZATION = 1;
/** Buffers of a model hold their bytes on 16-byte boundaries. */
const BUFFER_ALIGN = 16;

/** @param {number} slot */
const voffset = (slot) => 4 + 2 * slot;

/** A table of the model as a reader sees it. */
class Table {
  /** @param {ByteBuffer} bb @param {number} pos */
  constructor(bb, pos) {
    this.bb = bb;
    this.pos = pos;
  }
  /** @param {number} slot Where the field lies from the table's start, 0 when absent. */
  field(slot) {
    return this.bb.__offset(this.pos, voffset(slot));
  }
  /** @param {number} slot The position of what an offset field points at, or null. */
  target(slot) {
    const at = this.field(slot);
    return at ? this.bb.__indirect(this.pos + at) : null;
  }
  /** @param {number} slot */
  string(slot) {
    const at = this.field(slot);
    return at ? /** @type {string} */ (this.bb.__string(this.pos + at)) : null;
  }
  /** @param {number} slot Where a vector of 4-byte items starts and how long it is, checked to fit. */
  vector(slot) {
    const at = this.field(slot);
    if (!at) return { start: 0, length: 0 };
    const start = this.bb.__vector(this.pos + at);
    const length = this.bb.__vector_len(this.pos + at);
    if (start < 0 || start + 4 * length > this.bb.capacity()) throw new Error('a damaged TFLite model');
    return { start, length };
  }
  /** @param {number} slot The tables an offset vector points at. */
  tables(slot) {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => {
      const pos = this.bb.__indirect(start + 4 * i);
      if (pos < 0 || pos + 4 > this.bb.capacity()) throw new Error('a damaged TFLite model');
      return new Table(this.bb, pos);
    });
  }
  /** @param {number} slot */
  ints(slot) {
    const { start, length } = this.vector(slot);
    return Array.from({ length }, (_, i) => this.bb.readInt32(start + 4 * i));
  }
  /** How many field slots the table's vtable holds. */
  slots() {
    const vtable = this.pos - this.bb.readInt32(this.pos);
    return (this.bb.readInt16(vtable) - 4) / 2;
  }
}

/**
 * @typedef {{ mean: number, std: number }} Normalization
 * How a picture's 0..255 values become the model's input: (value − mean) / std.
 */

/**
 * The metadata buffer: the model's name and version, its one image input (RGB, normalised, with the
 * range that gives) and the names of its outputs.
 * @param {{ name: string, outputs: string[], normalization: Normalization }} model
 */
function modelMetadata({ name, outputs, normalization }) {
  const { mean, std } = normalization;
  const b = new Builder(512);
  const floats = (/** @type {number[]} */ values) => {
    b.startVector(4, values.length, 4);
    for (const value of [...values].reverse()) b.addFloat32(value);
    return b.endVector();
  };
  const offsets = (/** @type {number[]} */ values) => {
    b.startVector(4, values.length, 4);
    for (const value of [...values].reverse()) b.addOffset(value);
    return b.endVector();
  };
  const table = (/** @type {number} */ slots, /** @type {() => void} */ fields) => {
    b.startObject(slots);
    fields();
    return b.endObject();
  };
  // Written children first, each table's fields in reverse order, as the schema's own writers do.
  const nameAt = b.createString(name);
  const versionAt = b.createString('1');
  const parserAt = b.createString(MIN_PARSER_VERSION);

  const imageAt = b.createString('image');
  const imageProps = table(2, () => b.addFieldInt8(0, COLOR_RGB, 0));
  const content = table(3, () => {
    b.addFieldOffset(1, imageProps, 0);
    b.addFieldInt8(0, CONTENT_IMAGE, 0);
  });
  const meanAt = floats([mean]);
  const stdAt = floats([std]);
  const normalizationAt = table(2, () => {
    b.addFieldOffset(1, stdAt, 0);
    b.addFieldOffset(0, meanAt, 0);
  });
  const unit = table(2, () => {
    b.addFieldOffset(1, normalizationAt, 0);
    b.addFieldInt8(0, UNIT_NORMALIZATION, 0);
  });
  const units = offsets([unit]);
  const maxAt = floats([(255 - mean) / std]);
  const minAt = floats([(0 - mean) / std]);
  const stats = table(2, () => {
    b.addFieldOffset(1, minAt, 0);
    b.addFieldOffset(0, maxAt, 0);
  });
  const input = table(6, () => {
    b.addFieldOffset(5, stats, 0);
    b.addFieldOffset(4, units, 0);
    b.addFieldOffset(3, content, 0);
    b.addFieldOffset(0, imageAt, 0);
  });
  const inputs = offsets([input]);
  const outputTables = outputs.map((output) => {
    const at = b.createString(output);
    return table(1, () => b.addFieldOffset(0, at, 0));
  });
  const outputsAt = offsets(outputTables);
  const subgraph = table(4, () => {
    b.addFieldOffset(3, outputsAt, 0);
    b.addFieldOffset(2, inputs, 0);
  });
  const subgraphs = offsets([subgraph]);
  const root = table(8, () => {
    b.addFieldOffset(7, parserAt, 0);
    b.addFieldOffset(3, subgraphs, 0);
    b.addFieldOffset(2, versionAt, 0);
    b.addFieldOffset(0, nameAt, 0);
  });
  b.finish(root, METADATA_ID);
  return b.asUint8Array();
}

/**
 * The model with its metadata; a model that has metadata already comes back as it was.
 * @param {Uint8Array} bytes a TFLite model
 * @param {{ name: string, normalization: Normalization }} options
 * @returns {Uint8Array}
 */
export function withModelMetadata(bytes, { name, normalization }) {
  const bb = new ByteBuffer(bytes);
  if (bytes.byteLength < 8 || !bb.__has_identifier(MODEL_ID)) throw new Error('not a TFLite model');
  const model = new Table(bb, bb.readInt32(bb.position()) + bb.position());
  if (model.slots() > MODEL_FIELDS) throw new Error('a TFLite model of a newer layout than known');
  const entries = model.tables(MODEL.metadata);
  if (entries.some((entry) => entry.string(METADATA_ENTRY.name) === METADATA_NAME)) return bytes;
  const subgraphs = model.tables(MODEL.subgraphs);
  if (subgraphs.length !== 1) throw new Error('a vision model has one subgraph');
  const subgraph = /** @type {Table} */ (subgraphs[0]);
  const tensors = subgraph.tables(SUBGRAPH.tensors);
  const outputs = subgraph.ints(SUBGRAPH.outputs).map((i) => tensors[i]?.string(TENSOR.name) ?? '');
  const metadata = modelMetadata({ name, outputs, normalization });
  const buffers = model.tables(MODEL.buffers);

  // The old model follows the new part, so a position p of it lies p bytes past the builder's end:
  // the builder counts from its end, hence the negative positions.
  const old = (/** @type {number | null} */ position) => (position === null ? 0 : -position);
  const b = new Builder(1024 + metadata.byteLength);
  b.startVector(1, metadata.byteLength, BUFFER_ALIGN);
  for (let i = metadata.byteLength - 1; i >= 0; i--) b.addInt8(/** @type {number} */ (metadata[i]));
  const data = b.endVector();
  b.startObject(3);
  b.addFieldOffset(BUFFER.data, data, 0);
  const buffer = b.endObject();
  const list = (/** @type {number[]} */ items) => {
    b.startVector(4, items.length, 4);
    for (const item of [...items].reverse()) b.addOffset(item);
    return b.endVector();
  };
  const bufferList = list([...buffers.map((t) => old(t.pos)), buffer]);
  const nameAt = b.createString(METADATA_NAME);
  b.startObject(2);
  b.addFieldInt32(METADATA_ENTRY.buffer, buffers.length, -1);
  b.addFieldOffset(METADATA_ENTRY.name, nameAt, 0);
  const entry = b.endObject();
  const entryList = list([...entries.map((t) => old(t.pos)), entry]);

  b.startObject(MODEL_FIELDS);
  const version = model.field(MODEL.version);
  if (version) b.addFieldInt32(MODEL.version, bb.readUint32(model.pos + version), -1);
  for (const slot of [
    MODEL.operatorCodes,
    MODEL.subgraphs,
    MODEL.description,
    MODEL.metadataBuffer,
    MODEL.signatureDefs,
  ]) {
    const target = model.target(slot);
    if (target !== null) b.addFieldOffset(slot, old(target), 0);
  }
  b.addFieldOffset(MODEL.buffers, bufferList, 0);
  b.addFieldOffset(MODEL.metadata, entryList, 0);
  const root = b.endObject();
  b.finish(root, MODEL_ID);
  const front = b.asUint8Array();
  const out = new Uint8Array(front.byteLength + bytes.byteLength);
  out.set(front);
  out.set(bytes, front.byteLength);
  return out;
}
