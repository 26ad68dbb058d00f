// Builds the TFLite model metadata ("TFLITE_METADATA", a ModelMetadata flatbuffer) that the pose
// runtime needs to preprocess camera pictures for a float image input: colour space and the
// normalisation that maps 0..255 pixel values into the model's input range.
import { Builder } from 'flatbuffers';

/**
 * `finish` stores these four characters right after the root offset, where readers look for them.
 */
export const METADATA_FILE_IDENTIFIER = 'M001';
export const MIN_PARSER_VERSION = '1.0.0';

// Field slots of the metadata schema tables (a union takes two slots: its type, then its value).
const ModelMetadataSlot = { name: 0, description: 1, version: 2, subgraphMetadata: 3, minParserVersion: 7 };
/**
 * Numbers missing from a slot map are fields this builder leaves unset; readers see them as
 * absent.
 */
const SubGraphMetadataSlot = { name: 0, inputTensorMetadata: 2 };
const TensorMetadataSlot = { name: 0, description: 1, content: 3, processUnits: 4, stats: 5 };
const ContentSlot = { propertiesType: 0, properties: 1 };
const ImagePropertiesSlot = { colorSpace: 0 };
const ProcessUnitSlot = { optionsType: 0, options: 1 };
const NormalizationOptionsSlot = { mean: 0, std: 1 };
const StatsSlot = { max: 0, min: 1 };

/**
 * Type tags for the unions. Each must be written beside its value, or a reader can't tell which
 * table the value is.
 */
const ContentPropertiesType = { ImageProperties: 2 };
const ProcessUnitOptionsType = { NormalizationOptions: 1 };
const ColorSpaceType = { RGB: 1 };

/**
 * A flatbuffer grows from back to front, so the last element is added first to make the vector
 * read in order.
 */
function floatVector(b, values) {
  b.startVector(4, values.length, 4);
  for (let i = values.length - 1; i >= 0; i--) b.addFloat32(values[i]);
  return b.endVector();
}

/**
 * Same reversed order as `floatVector`, but the elements point to tables, which must already be
 * finished.
 */
function offsetVector(b, offsets) {
  b.startVector(4, offsets.length, 4);
  for (let i = offsets.length - 1; i >= 0; i--) b.addOffset(offsets[i]);
  return b.endVector();
}

/**
 * Metadata for a model with one RGB float image input. `mean`/`std` normalise pixel values
 * ((value - mean) / std); `min`/`max` are the resulting input range.
 */
export function buildImageInputMetadata(spec) {
  const { mean, std, min, max } = spec;
  // Also catches a missing field, since `undefined` isn't finite.
  for (const [key, value] of Object.entries({ mean, std, min, max })) {
    if (!Number.isFinite(value)) throw new Error(`metadata: ${key} must be a finite number`);
  }
  // `std` is the divisor: with mean and std 127.5, pixel 0 becomes -1 and 255 becomes 1.
  if (std === 0) throw new Error('metadata: std must not be 0');

  // 1024 is only the starting size; the builder grows as needed. Strings, vectors and tables can't
  // be nested while being built, so everything below goes from the leaves up to the root.
  const b = new Builder(1024);
  const modelName = b.createString(spec.name);
  const modelDescription = b.createString(spec.description ?? '');
  const tensorName = b.createString(spec.inputName ?? 'image');
  const tensorDescription = b.createString('RGB input picture');
  const minParser = b.createString(MIN_PARSER_VERSION);

  const meanVec = floatVector(b, [mean]);
  const stdVec = floatVector(b, [std]);
  // The argument is the number of slots, so it must be greater than the highest slot written.
  b.startObject(2);
  b.addFieldOffset(NormalizationOptionsSlot.mean, meanVec, 0);
  b.addFieldOffset(NormalizationOptionsSlot.std, stdVec, 0);
  const normalization = b.endObject();

  b.startObject(2);
  b.addFieldInt8(ProcessUnitSlot.optionsType, ProcessUnitOptionsType.NormalizationOptions, 0);
  b.addFieldOffset(ProcessUnitSlot.options, normalization, 0);
  const processUnit = b.endObject();
  const processUnits = offsetVector(b, [processUnit]);

  b.startObject(2);
  b.addFieldInt8(ImagePropertiesSlot.colorSpace, ColorSpaceType.RGB, 0);
  const imageProperties = b.endObject();

  b.startObject(3);
  b.addFieldInt8(ContentSlot.propertiesType, ContentPropertiesType.ImageProperties, 0);
  b.addFieldOffset(ContentSlot.properties, imageProperties, 0);
  const content = b.endObject();

  // These record the range after normalisation, not the 0..255 of the raw pixels.
  const maxVec = floatVector(b, [max]);
  const minVec = floatVector(b, [min]);
  b.startObject(2);
  b.addFieldOffset(StatsSlot.max, maxVec, 0);
  b.addFieldOffset(StatsSlot.min, minVec, 0);
  const stats = b.endObject();

  b.startObject(8);
  b.addFieldOffset(TensorMetadataSlot.name, tensorName, 0);
  b.addFieldOffset(TensorMetadataSlot.description, tensorDescription, 0);
  b.addFieldOffset(TensorMetadataSlot.content, content, 0);
  b.addFieldOffset(TensorMetadataSlot.processUnits, processUnits, 0);
  b.addFieldOffset(TensorMetadataSlot.stats, stats, 0);
  const tensor = b.endObject();
  const inputs = offsetVector(b, [tensor]);

  b.startObject(10);
  // The subgraph and the model point to the same name string, which is stored once.
  b.addFieldOffset(SubGraphMetadataSlot.name, modelName, 0);
  b.addFieldOffset(SubGraphMetadataSlot.inputTensorMetadata, inputs, 0);
  const subgraph = b.endObject();
  const subgraphs = offsetVector(b, [subgraph]);

  b.startObject(8);
  b.addFieldOffset(ModelMetadataSlot.name, modelName, 0);
  b.addFieldOffset(ModelMetadataSlot.description, modelDescription, 0);
  b.addFieldOffset(ModelMetadataSlot.subgraphMetadata, subgraphs, 0);
  b.addFieldOffset(ModelMetadataSlot.minParserVersion, minParser, 0);
  const root = b.endObject();
  b.finish(root, METADATA_FILE_IDENTIFIER);
  // `asUint8Array` is a view into the builder's larger buffer; `slice` copies out just the
  // finished bytes.
  return b.asUint8Array().slice();
}
