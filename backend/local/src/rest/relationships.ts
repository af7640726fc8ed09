import { ambiguousRelationship, relationshipNotFound, type RestError } from './errors.ts';
import { closestMatch } from './fuzzy.ts';
import type { ComputedRelationship, ForeignKey, Relation, SchemaModel } from './schema-cache.ts';

/** How an embedded resource relates to the row it is embedded in. */
export type Relationship =
  /** The origin holds the foreign key: one target row (object or null). */
  | { kind: 'many-to-one'; fk: ForeignKey; target: Relation }
  /** The target holds the foreign key: a list, or one row when the key is unique there. */
  | { kind: 'one-to-many'; fk: ForeignKey; target: Relation; oneToOne: boolean }
  /** A junction table whose primary key holds keys to both sides: a list. */
  | {
      kind: 'many-to-many';
      junction: Relation;
      toOrigin: ForeignKey;
      toTarget: ForeignKey;
      target: Relation;
    }
  /** A function of the origin's row returning the target's rows. */
  | { kind: 'computed'; fn: ComputedRelationship; target: Relation };

/** A relationship that foreign keys make. */
type KeyRelationship = Exclude<Relationship, { kind: 'computed' }>;

export function isToOne(rel: Relationship): boolean {
  return (
    rel.kind === 'many-to-one' ||
    (rel.kind === 'one-to-many' && rel.oneToOne) ||
    (rel.kind === 'computed' && rel.fn.toOne)
  );
}

function sameSet(a: string[], b: string[]): boolean {
  return a.length === b.length && a.every((x) => b.includes(x));
}

function subset(a: string[], b: string[]): boolean {
  return a.every((x) => b.includes(x));
}

function describe(
  rel: KeyRelationship,
  origin: Relation,
): {
  cardinality: string;
  embedding: string;
  relationship: string;
  hint: string;
} {
  const embedding = `${origin.name} with ${rel.target.name}`;
  // The origin's columns come first, whichever side holds the key.
  const using = (fk: ForeignKey) =>
    `${fk.name} using ${fk.from.name}(${fk.fromColumns.join(', ')}) and ${fk.to.name}(${fk.toColumns.join(', ')})`;
  const usingFromTarget = (fk: ForeignKey) =>
    `${fk.name} using ${fk.to.name}(${fk.toColumns.join(', ')}) and ${fk.from.name}(${fk.fromColumns.join(', ')})`;
  if (rel.kind === 'many-to-many')
    return {
      cardinality: 'many-to-many',
      embedding,
      relationship: `${rel.junction.name} using ${rel.toOrigin.name}(${rel.toOrigin.fromColumns.join(', ')}) and ${rel.toTarget.name}(${rel.toTarget.fromColumns.join(', ')})`,
      hint: `${rel.target.name}!${rel.junction.name}`,
    };
  return {
    cardinality:
      rel.kind === 'many-to-one' ? 'many-to-one' : rel.oneToOne ? 'one-to-one' : 'one-to-many',
    embedding,
    relationship: rel.kind === 'many-to-one' ? using(rel.fk) : usingFromTarget(rel.fk),
    hint: `${rel.target.name}!${rel.fk.name}`,
  };
}

function matchesHint(rel: KeyRelationship, hint: string): boolean {
  if (rel.kind === 'many-to-many')
    return hint === rel.junction.name || hint === rel.toOrigin.name || hint === rel.toTarget.name;
  const fk = rel.fk;
  return (
    hint === fk.name ||
    (fk.fromColumns.length === 1 && fk.fromColumns[0] === hint) ||
    (fk.toColumns.length === 1 && fk.toColumns[0] === hint)
  );
}

/**
 * `rel(…)` where `rel` is not a relation but the name of a foreign key, or the one column of a
 * key the origin holds: the row that key points to (`billing_address(*)`, `manager_id(*)`), or,
 * for a key held by another table, the rows that point here (`orders_customer_id_fkey(*)`).
 * A key of a table wins over the same key seen through a view.
 */
function relationshipByKey(
  model: SchemaModel,
  origin: Relation,
  name: string,
): Relationship | undefined {
  const found: { rel: KeyRelationship; derived: boolean }[] = [];
  for (const fk of model.foreignKeys) {
    const derived = fk.derived === true;
    if (
      fk.from === origin &&
      (fk.name === name || (fk.fromColumns.length === 1 && fk.fromColumns[0] === name))
    )
      found.push({ rel: { kind: 'many-to-one', fk, target: fk.to }, derived });
    else if (fk.to === origin && fk.from !== origin && fk.name === name)
      found.push({ rel: oneToMany(fk), derived });
  }
  const own = found.filter((f) => !f.derived);
  const chosen = own.length ? own : found;
  return chosen.length === 1 ? chosen[0]!.rel : undefined;
}

function oneToMany(fk: ForeignKey): KeyRelationship {
  return {
    kind: 'one-to-many',
    fk,
    target: fk.from,
    oneToOne: fk.from.uniqueKeys.some((key) => sameSet(key, fk.fromColumns)),
  };
}

/** The names of the relations `origin` relates to: by keys either way, junctions or functions. */
function relatedNames(model: SchemaModel, origin: Relation): string[] {
  const names = new Set<string>();
  for (const fk of model.foreignKeys) {
    if (fk.from === origin) names.add(fk.to.name);
    if (fk.to === origin) names.add(fk.from.name);
  }
  for (const c of model.computedRelationships) if (c.origin === origin) names.add(c.target.name);
  for (const junction of model.relations.values()) {
    const keys = model.foreignKeys.filter(
      (fk) => fk.from === junction && subset(fk.fromColumns, junction.primaryKey),
    );
    if (junction.primaryKey.length && keys.some((k) => k.to === origin))
      for (const k of keys) if (k.to !== origin) names.add(k.to.name);
  }
  return [...names];
}

/**
 * PGRST200 with PostgREST's hint: a near name among the relations the origin relates to (none
 * when the name is one of them: the hint was wrong), or, for an origin that relates to nothing,
 * a near name among the relations that relate to something.
 */
function notFound(
  model: SchemaModel,
  origin: Relation,
  targetName: string,
  hint?: string,
): RestError {
  const related = relatedNames(model, origin);
  let suggestion: string | undefined;
  if (related.length) {
    const near = closestMatch(related, targetName);
    if (near !== undefined && near.toLowerCase() !== targetName.toLowerCase())
      suggestion = `Perhaps you meant '${near}' instead of '${targetName}'.`;
  } else {
    // Anything a junction relates to is also the target of one of its keys.
    const relating = new Set<Relation>(model.computedRelationships.map((c) => c.origin));
    for (const fk of model.foreignKeys) relating.add(fk.from).add(fk.to);
    const origins = [...relating].filter((r) => r.schema === origin.schema).map((r) => r.name);
    const near = closestMatch(origins, origin.name);
    if (near !== undefined) suggestion = `Perhaps you meant '${near}' instead of '${origin.name}'.`;
  }
  return relationshipNotFound(origin.schema, origin.name, targetName, hint, suggestion);
}

/**
 * Finds the one relationship between `origin` and the relation named `targetName`, from foreign
 * keys only, as PostgREST does; `hint` (`target!hint`) picks among several.
 */
export function findRelationship(
  model: SchemaModel,
  origin: Relation,
  targetName: string,
  hint: string | undefined,
): Relationship {
  // A function of the origin's row named like the embed wins over keys to a relation of that
  // name; the hint plays no part.
  const computed = model.computedRelationships.find(
    (c) => c.origin === origin && c.schema === origin.schema && c.name === targetName,
  );
  if (computed) return { kind: 'computed', fn: computed, target: computed.target };
  const target = model.relations.get(`${origin.schema}.${targetName}`);
  if (!target) {
    const byKey = relationshipByKey(model, origin, targetName);
    if (byKey) return byKey;
    throw notFound(model, origin, targetName);
  }
  const candidates: KeyRelationship[] = [];
  for (const fk of model.foreignKeys) {
    if (fk.from === origin && fk.to === target)
      candidates.push({ kind: 'many-to-one', fk, target });
    if (fk.to === origin && fk.from === target) candidates.push(oneToMany(fk));
  }
  for (const junction of model.relations.values()) {
    if (junction.primaryKey.length === 0) continue;
    const keys = model.foreignKeys.filter(
      (fk) => fk.from === junction && subset(fk.fromColumns, junction.primaryKey),
    );
    for (const toOrigin of keys) {
      if (toOrigin.to !== origin) continue;
      for (const toTarget of keys) {
        if (toTarget === toOrigin || toTarget.to !== target) continue;
        if (junction === origin || junction === target) continue;
        candidates.push({ kind: 'many-to-many', junction, toOrigin, toTarget, target });
      }
    }
  }
  let chosen = hint === undefined ? candidates : candidates.filter((c) => matchesHint(c, hint));
  if (origin === target) {
    // A table that refers to itself embeds the rows that refer to it (`table(*)`,
    // `table!key_column(*)`); the key's name is no hint there, as in PostgREST.
    if (hint !== undefined && chosen.some((c) => c.kind !== 'many-to-many' && c.fk.name === hint))
      throw notFound(model, origin, targetName, hint);
    if (chosen.some((c) => c.kind === 'one-to-many'))
      chosen = chosen.filter((c) => c.kind !== 'many-to-one');
  }
  if (chosen.length === 0) throw notFound(model, origin, targetName, hint);
  if (chosen.length > 1)
    throw ambiguousRelationship(
      origin.name,
      targetName,
      chosen.map((c) => describe(c, origin)),
    );
  return chosen[0]!;
}
