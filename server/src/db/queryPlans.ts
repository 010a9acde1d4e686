// Compiled queries, kept. Kysely builds and compiles every query anew, and on the sync path the
// same few shapes come back hundreds of times a second (the account's lock, the standing
// versions of a batch, the multi-row upsert). A plan compiles a shape once, with markers in
// place of the values, and later calls only fill the parameters in. Each dialect compiles its
// own text, so one set of plans serves one database.
import { CompiledQuery } from "kysely";

const markerStart = "\u0000";

/** Stands for a value while a plan is compiled; the plan then knows which parameter it is. */
export const marker = (slot: string) => `${markerStart}${slot}`;

/** The compiled text and, for each of its parameters, the slot it takes its value from. */
export interface QueryPlan<Slot> {
  sql: string;
  slots: Slot[];
}

interface Compilable {
  compile(): CompiledQuery;
}

export class QueryPlans {
  readonly #plans = new Map<string, QueryPlan<unknown>>();

  /**
   * The plan of `key`, compiled from `build` the first time it is asked for. `slotOf` reads a
   * marker's name once, at compile time, into whatever the filling wants (a row and a column,
   * say), so a hot query never parses its markers again. One key must always build one shape.
   */
  plan<Slot = string>(
    key: string,
    build: () => Compilable,
    slotOf: (name: string) => Slot = (name) => name as Slot,
  ): QueryPlan<Slot> {
    let plan = this.#plans.get(key) as QueryPlan<Slot> | undefined;
    if (!plan) {
      const compiled = build().compile();
      const slots = compiled.parameters.map((parameter) => {
        const text = String(parameter);
        // A value the builder wrote itself would be frozen into the plan: refuse the shape.
        if (!text.startsWith(markerStart)) throw new Error(`unmarked parameter in plan ${key}`);
        return slotOf(text.slice(markerStart.length));
      });
      plan = { sql: compiled.sql, slots };
      this.#plans.set(key, plan);
    }
    return plan;
  }

  /** The query of `key` with each parameter filled from its slot. */
  compiled<Slot = string>(
    key: string,
    build: () => Compilable,
    fill: (slot: Slot) => unknown,
    slotOf?: (name: string) => Slot,
  ): CompiledQuery {
    const { sql, slots } = this.plan(key, build, slotOf);
    const parameters = new Array<unknown>(slots.length);
    for (let index = 0; index < slots.length; index += 1) {
      parameters[index] = fill(slots[index] as Slot);
    }
    return CompiledQuery.raw(sql, parameters);
  }
}
