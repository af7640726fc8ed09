import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { parse } from 'smol-toml';
import { defaultSupabaseDir } from '../auth/project-config.ts';

/** The `[api]` settings of config.toml that the REST service honours. */
export interface ApiConfig {
  /** The schemas served, the first being the default for requests without a profile header. */
  schemas: string[];
  /** Put on every request's search path after the request's schema. */
  extraSearchPath: string[];
  maxRows: number;
}

function names(value: unknown, fallback: string[]): string[] {
  if (!Array.isArray(value)) return fallback;
  const list = value.filter((v): v is string => typeof v === 'string' && v.trim() !== '');
  return list.length ? list.map((v) => v.trim()) : fallback;
}

/** Reads `[api]` of `<dir>/config.toml`; without it, a hosted project's defaults. */
export function loadApiConfig(dir: string = defaultSupabaseDir): ApiConfig {
  const file = join(dir, 'config.toml');
  const root = existsSync(file)
    ? (parse(readFileSync(file, 'utf8')) as Record<string, unknown>)
    : {};
  const api = (root.api ?? {}) as Record<string, unknown>;
  return {
    schemas: names(api.schemas, ['public', 'graphql_public']),
    extraSearchPath: names(api.extra_search_path, ['public', 'extensions']),
    maxRows: typeof api.max_rows === 'number' && api.max_rows > 0 ? api.max_rows : 1000,
  };
}

/**
 * `"schema", "public", "extensions"`: the request's schema, then the extra search path, as
 * PostgREST sets it (a name in both appears twice).
 */
export function searchPathFor(schema: string, config: ApiConfig): string {
  return [schema, ...config.extraSearchPath].map((s) => `"${s.replace(/"/g, '""')}"`).join(', ');
}
