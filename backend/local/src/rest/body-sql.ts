import type { MediaType } from './parse.ts';

/**
 * The aggregate that turns the rows of `rows` (a row alias) into the response body text, built in
 * PostgreSQL so values keep their own text form:
 * - json: an array of objects (`[]` without rows);
 * - object: the first row as an object (SQL NULL without rows);
 * - csv: a header line of the keys, then each row's record text without its parentheses (as
 *   PostgREST writes CSV: NULL is an empty field, a value with separators is double-quoted);
 * - geojson: a FeatureCollection of the rows, each a Feature (PostGIS's `ST_AsGeoJSON` of the
 *   row: its geometry column, the other columns as properties).
 * With `stripNulls`, null-valued keys are left out of every object, nested ones too.
 */
export function bodySql(media: MediaType, stripNulls: boolean, rows: string): string {
  if (media === 'csv') {
    const header = `(select coalesce(string_agg(_k, ','), '') from json_object_keys(json_agg(${rows}) -> 0) as _k)`;
    const lines = `coalesce(string_agg(substring(${rows}::text, 2, length(${rows}::text) - 2), chr(10)), '')`;
    return `(${header} || chr(10) || ${lines})`;
  }
  if (media === 'geojson')
    return `json_build_object('type', 'FeatureCollection', 'features', coalesce(json_agg(st_asgeojson(${rows})::json), '[]'::json))::text`;
  const strip = (json: string) => (stripNulls ? `json_strip_nulls(${json})` : json);
  if (media === 'object') return `(${strip(`json_agg(${rows}) -> 0`)})::text`;
  return `coalesce(${strip(`json_agg(${rows})`)}, '[]'::json)::text`;
}
