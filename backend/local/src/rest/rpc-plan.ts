import { ambiguousFunction, functionNotFound, type RestError } from './errors.ts';
import { closestMatch } from './fuzzy.ts';
import type { DbFunction, SchemaModel } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

export interface FunctionCall {
  fn: DbFunction;
  /** The argument names the call passes; the others take their defaults. */
  passed: string[];
}

/**
 * How a POST body is read: JSON (the default) or a form, whose keys name arguments, or one raw
 * value for a single unnamed argument.
 */
export type BodyMedia = 'json' | 'form' | 'text' | 'xml' | 'octet';

/** The argument types a whole body of each kind can fill. */
const RAW_BODY_TYPES: Record<BodyMedia, readonly string[]> = {
  json: ['json', 'jsonb'],
  form: [],
  text: ['text'],
  xml: ['xml'],
  octet: ['bytea'],
};

export interface CallShape {
  /** POST: what the body is (undefined for GET/HEAD). */
  media: BodyMedia | undefined;
  /** Keys name the arguments: not a JSON body that is an array or a scalar. */
  bodyIsObject: boolean;
}

function sameNames(a: Set<string>, b: string[]): boolean {
  return a.size === b.length && b.every((x) => a.has(x));
}

/**
 * PostgREST's test of an overload against the keys: no arguments takes no keys (and no raw body);
 * otherwise the keys are the required arguments plus any of the optional ones.
 */
function matchesKeys(fn: DbFunction, keys: Set<string>, shape: CallShape): boolean {
  if (fn.args.length === 0)
    return keys.size === 0 && !['text', 'xml', 'octet'].includes(shape.media ?? 'json');
  const required = fn.args.filter((a) => !a.hasDefault).map((a) => a.name);
  const optional = new Set(fn.args.filter((a) => a.hasDefault).map((a) => a.name));
  return sameNames(new Set([...keys].filter((k) => !optional.has(k))), required);
}

/** The overload that takes a POST body whole, by the body's media type. */
function takesRawBody(fn: DbFunction, shape: CallShape): boolean {
  return (
    shape.media !== undefined &&
    fn.singleUnnamed &&
    RAW_BODY_TYPES[shape.media].includes(fn.args[0]!.type)
  );
}

function notFound(
  model: SchemaModel,
  schema: string,
  name: string,
  keys: string[],
  shape: CallShape,
  overloads: DbFunction[],
): RestError {
  let hint: string | undefined;
  if (overloads.length === 0 && ofRowOnly(model, schema, name)) {
    // PostgREST keeps a function of a row (a computed field or relationship) with its unnamed
    // argument: it is the name's only overload, and an unnamed argument list suggests nothing.
    hint = undefined;
  } else if (overloads.length === 0) {
    const names = [...model.functions.values()]
      .filter((list) => list[0]!.schema === schema)
      .map((list) => list[0]!.name);
    hint = closestMatch(names, name);
  } else {
    // The overloads' argument lists, each as "(a, b)" in name order, against the keys'.
    const list = (names: string[]) => `(${[...names].sort().join(', ')})`;
    const match = closestMatch(
      overloads.map((fn) => list(fn.args.map((a) => a.name))),
      list(keys),
    );
    hint = match === undefined ? undefined : `${name}${match}`;
  }
  return functionNotFound(schema, name, keys, shape.media, hint);
}

/** Whether `schema.name` is a function of a table's row: a computed field or relationship. */
function ofRowOnly(model: SchemaModel, schema: string, name: string): boolean {
  const named = (by?: { schema: string; name: string }) =>
    by?.schema === schema && by.name === name;
  if (model.computedRelationships.some((r) => named(r))) return true;
  for (const relation of model.relations.values())
    if (relation.computed?.some((c) => named(c.computedBy))) return true;
  return false;
}

/**
 * Picks the overload the keys call, as PostgREST does: the overloads whose arguments the keys
 * fit, else the single unnamed argument that takes the body whole (json/jsonb for JSON, text,
 * xml or bytea for those bodies); more than one is ambiguous.
 */
export function findFunction(
  model: SchemaModel,
  schema: string,
  name: string,
  keys: string[],
  shape: CallShape,
): FunctionCall {
  const overloads = model.functions.get(`${schema}.${name}`) ?? [];
  const matches: FunctionCall[] = [];
  const fallbacks: FunctionCall[] = [];
  for (const fn of overloads) {
    if (shape.bodyIsObject && matchesKeys(fn, new Set(keys), shape))
      matches.push({ fn, passed: fn.singleUnnamed ? [] : keys });
    else if (takesRawBody(fn, shape)) fallbacks.push({ fn, passed: [] });
  }
  const found = matches.length ? matches : fallbacks;
  if (found.length === 1) return found[0]!;
  if (found.length > 1)
    throw ambiguousFunction(
      schema,
      name,
      found.map((m) => m.fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')),
    );
  throw notFound(model, schema, name, keys, shape, overloads);
}

/**
 * `"schema"."fn"("a" := …, "b" := …)` reading every argument out of the request's own JSON,
 * so numbers keep their digits; names and types come from the schema cache.
 */
export function callSql(call: FunctionCall, argsJson: string | Uint8Array, p: Params): string {
  const { fn } = call;
  const name = qualified(fn.schema, fn.name);
  // A single unnamed argument is passed by position: the whole body, or the query's arguments.
  if (fn.singleUnnamed) return `${name}(${p.add(argsJson)}::${fn.args[0]!.type})`;
  if (call.passed.length === 0) return `${name}()`;
  const json = `${p.add(argsJson)}::json`;
  const args = call.passed.map((argName) => {
    const arg = fn.args.find((a) => a.name === argName)!;
    const key = `${p.add(argName)}::text`;
    let value: string;
    // A top-level JSON null is SQL NULL, as the record conversion PostgREST uses makes it.
    if (arg.type === 'jsonb') value = `nullif((${json} -> ${key})::jsonb, 'null'::jsonb)`;
    else if (arg.type === 'json')
      value = `(case json_typeof(${json} -> ${key}) when 'null' then null else ${json} -> ${key} end)`;
    else if (arg.composite)
      // A JSON object fills the row by column name; text (from a GET) is read as a row literal.
      value = `(case json_typeof(${json} -> ${key})
                 when 'object' then json_populate_record(null::${arg.type}, ${json} -> ${key})
                 else (${json} ->> ${key})::${arg.type} end)`;
    else if (arg.type.endsWith('[]'))
      value = `(case json_typeof(${json} -> ${key})
                 when 'array' then array(select json_array_elements_text(${json} -> ${key}))::${arg.type}
                 else (${json} ->> ${key})::${arg.type} end)`;
    else value = `(${json} ->> ${key})::${arg.type}`;
    return `${ident(arg.name)} := ${value}`;
  });
  return `${name}(${args.join(', ')})`;
}
