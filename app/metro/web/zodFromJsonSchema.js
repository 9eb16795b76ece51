// zod's JSON Schema reader, which the app never calls.
export function fromJSONSchema() {
  throw new Error('fromJSONSchema is not part of this build');
}
