import { Type, type TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { Refusal } from './envelopes';

// What the reference server sends beyond the protocol. Another server that speaks the protocol may
// send none of it, so the app reads every addition as optional, and the browser tests run the app
// against answers with the additions taken out (`protocolOnly`).

/** The keyword that marks an addition in a schema. */
export const REFERENCE_ADDITION = 'x-reference-addition';

/** A field of a record that the reference server adds: optional in the types, whatever the schema. */
export function Addition<T extends TSchema>(schema: T) {
  return Type.Optional({ ...schema, [REFERENCE_ADDITION]: true } as T);
}

function isAddition(schema: unknown): boolean {
  return (
    typeof schema === 'object' && schema !== null && (schema as Record<string, unknown>)[REFERENCE_ADDITION] === true
  );
}

/** The schema of exactly what the protocol defines: every field marked as an addition left out, at any depth. */
export function protocolOnly(schema: TSchema): TSchema {
  const copy: TSchema = { ...schema };
  if (schema.properties) {
    const kept = Object.entries(schema.properties as Record<string, TSchema>).filter(([, field]) => !isAddition(field));
    copy.properties = Object.fromEntries(kept.map(([name, field]) => [name, protocolOnly(field)]));
    if (Array.isArray(schema.required))
      copy.required = (schema.required as string[]).filter((name) => name in copy.properties);
  }
  if (schema.items) copy.items = protocolOnly(schema.items as TSchema);
  for (const list of ['anyOf', 'allOf', 'oneOf'] as const) {
    if (Array.isArray(schema[list])) copy[list] = (schema[list] as TSchema[]).map(protocolOnly);
  }
  return copy;
}

/**
 * An answer as a server that speaks only the protocol sends it: the additions left out. Throws
 * for an answer that is neither the endpoint's nor a refusal, which no stripping can make right.
 */
export function withoutAdditions(answer: TSchema, value: unknown): unknown {
  const schema = Type.Union([protocolOnly(answer), Refusal]);
  const stripped = Value.Clean(schema, structuredClone(value));
  if (!Value.Check(schema, stripped))
    throw new Error(`An answer that does not fit the protocol: ${JSON.stringify(value).slice(0, 300)}`);
  return stripped;
}
