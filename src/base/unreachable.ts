/**
 * The end of every switch over a tagged union: `default: return unreachable(x)`, where `x` is what
 * the switch looked at. Once every kind has its case, `x` is `never` there; a new kind without one
 * fails the type check at this call, not somewhere it went unhandled.
 *
 * Reached at run time only when a value broke its type (a cast, or outside data let in unchecked),
 * which is a fault of ours: it throws, rather than carry on with a kind nobody handles.
 */
export function unreachable(value: never): never {
  throw new Error(`unhandled kind: ${JSON.stringify(value)}`);
}
