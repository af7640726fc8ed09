import { ambiguousFunction, functionNotFound } from './errors.ts';
import type { DbFunction, SchemaModel } from './schema-cache.ts';
import { ident, qualified, type Params } from './sql.ts';

export interface FunctionCall {
  fn: DbFunction;
  /** The argument names the call passes; the others take their defaults. */
  passed: string[];
}

function closestName(model: SchemaModel, schema: string, name: string): string | undefined {
  const names = [...model.functions.keys()]
    .filter((k) => k.startsWith(`${schema}.`))
    .map((k) => k.slice(schema.length + 1));
  return names.find((n) => n.startsWith(name) || name.startsWith(n));
}

/**
 * Picks the overload the keys call, as PostgREST does: the keys must cover the required
 * arguments and name no others; a single unnamed json/jsonb argument takes any body.
 * `lenient` (GET) lets keys that are not arguments through as filters.
 */
export function findFunction(
  model: SchemaModel,
  schema: string,
  name: string,
  keys: string[],
  options: { lenient: boolean; bodyIsObject: boolean },
): FunctionCall {
  const overloads = model.functions.get(`${schema}.${name}`) ?? [];
  const matches: FunctionCall[] = [];
  for (const fn of overloads) {
    if (fn.singleUnnamedJson) continue;
    if (!options.bodyIsObject) continue;
    const names = new Set(fn.args.map((a) => a.name));
    const passed = options.lenient ? keys.filter((k) => names.has(k)) : keys;
    if (!passed.every((k) => names.has(k))) continue;
    if (!fn.args.every((a) => a.hasDefault || passed.includes(a.name))) continue;
    matches.push({ fn, passed });
  }
  if (matches.length === 0) {
    const fallback = overloads.find((fn) => fn.singleUnnamedJson);
    if (fallback && !options.lenient) return { fn: fallback, passed: [] };
  }
  if (matches.length === 1) return matches[0]!;
  if (matches.length > 1)
    throw ambiguousFunction(
      schema,
      name,
      matches.map((m) => m.fn.args.map((a) => `${a.name} => ${a.type}`).join(', ')),
    );
  throw functionNotFound(schema, name, keys, closestName(model, schema, name));
}

/**
 * `"schema"."fn"("a" := …, "b" := …)` reading every argument out of the request's own JSON,
 * so numbers keep their digits; names and types come from the schema cache.
 */
export function callSql(call: FunctionCall, argsJson: string, p: Params): string {
  const { fn } = call;
  const name = qualified(fn.schema, fn.name);
  if (fn.singleUnnamedJson) return `${name}(${p.add(argsJson)}::${fn.args[0]!.type})`;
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
