// zod's JSON Schema writer, which the app never calls: the names stay, and a call says so.
function notInThisBuild() {
  throw new Error('JSON Schema output is not part of this build');
}
export const toJSONSchema = notInThisBuild;
export const initializeContext = notInThisBuild;
export const handleUnrepresentable = notInThisBuild;
export const processSchema = notInThisBuild;
export { processSchema as process };
export const extractDefs = notInThisBuild;
export const finalize = notInThisBuild;
// Schemas that offer the writer as a method take it when made; only a call of it fails.
export const createToJSONSchemaMethod = () => notInThisBuild;
export const createStandardJSONSchemaMethod = () => notInThisBuild;
export class JSONSchemaGenerator {
  constructor() {
    notInThisBuild();
  }
}
