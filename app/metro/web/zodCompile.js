// zod's schema compiler, which the app never calls: the names stay, and a call says so.
export const INVALID = Symbol.for('zod.compile.invalid');
export class ZodCompileAsyncError extends Error {}
export class ZodCompileUnsupportedError extends Error {}

function notInThisBuild() {
  throw new ZodCompileUnsupportedError('zod schema compilation is not part of this build');
}
export const compile = notInThisBuild;
export const withParser = notInThisBuild;
export const compileFn = notInThisBuild;
