/*
 * Requests the identities a user may act as, and the full data of one of them, and reads both
 * replies. The list reply is read entry by entry into item models, while the detail reply is
 * driven by a table of entity fields and record keys that serves the schema, the writing and the
 * conversion to an entity. The id taken from a list item is what the detail request expects as its
 * simulated user. No member of these replies may be absent or null.
 */
import { z } from 'zod';
import { SimulatorDetailEntity } from '../../domain/entities/simulator_detail_entity.ts';
import { BaseModel, type BaseFields } from './base_model.ts';
import { readRecord } from './record_reader.ts';

/** The simulated-identity list request. */
export class SimulatorInputModel extends BaseModel {
  readonly userId: string;

  constructor(init: BaseFields & { readonly userId: string }) {
    super(init);
    this.userId = init.userId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), USERID: this.userId };
  }
}

/** The simulated-identity detail request. */
export class SimulatorDetailInputModel extends BaseModel {
  /** The signed-in user's id, or the vendor's e-mail in a developer login. */
  readonly userId: string;
  /**
   * The identity to look up, as opposed to userId, which names who is asking; swapping the two
   * still compiles because both are strings.
   */
  readonly simUserId: string;

  constructor(init: BaseFields & { readonly userId: string; readonly simUserId: string }) {
    super(init);
    this.userId = init.userId;
    this.simUserId = init.simUserId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), USERID: this.userId, SIMUSERID: this.simUserId };
  }
}

/**
 * Two keys, ECHOTITLENM and BRAND, have no SIM prefix here, whereas the detail record spells them
 * SIMECHOTITLENM and SIMBRAND. The two records can't share a schema.
 */
const itemSchema = z.object({
  SIMCOMPNM: z.string(),
  SIMBRANCHNM: z.string(),
  SIMUSERID: z.string(),
  SIMUSERNM: z.string(),
  ECHOTITLENM: z.string(),
  BRAND: z.string(),
});

/** One identity that may be simulated. */
export class SimulatorItemModel {
  constructor(
    readonly simCompNm: string,
    readonly simBranchNm: string,
    readonly simUserId: string,
    readonly simUserNm: string,
    readonly echoTitleNm: string,
    readonly brand: string,
  ) {}

  /**
   * Used for the list below and also for the developer login's identities, so a change to the
   * required members affects both.
   */
  static fromJson(json: unknown): SimulatorItemModel {
    const r = readRecord(itemSchema, json, 'SimulatorItemModel');
    return new SimulatorItemModel(
      r.SIMCOMPNM,
      r.SIMBRANCHNM,
      r.SIMUSERID,
      r.SIMUSERNM,
      r.ECHOTITLENM,
      r.BRAND,
    );
  }

  toJson(): Record<string, unknown> {
    return {
      SIMCOMPNM: this.simCompNm,
      SIMBRANCHNM: this.simBranchNm,
      SIMUSERID: this.simUserId,
      SIMUSERNM: this.simUserNm,
      ECHOTITLENM: this.echoTitleNm,
      BRAND: this.brand,
    };
  }
}

/**
 * The key must be present, but an empty list is valid and means that there is nobody to simulate.
 */
const listSchema = z.object({ SimulatedUserList: z.array(z.unknown()) });

/**
 * The identities in the order they were received, duplicates included. One unreadable entry makes
 * the whole list fail, with an error naming SimulatorItemModel.
 */
export class SimulatorListOutputModel {
  constructor(readonly simulatedUserList: readonly SimulatorItemModel[]) {}

  static fromJson(json: unknown): SimulatorListOutputModel {
    const r = readRecord(listSchema, json, 'SimulatorListOutputModel');
    return new SimulatorListOutputModel(
      r.SimulatedUserList.map((item) => SimulatorItemModel.fromJson(item)),
    );
  }

  toJson(): Record<string, unknown> {
    return { SimulatedUserList: this.simulatedUserList.map((item) => item.toJson()) };
  }
}

// Entity field and record key, in the record's order.
const DETAIL_KEYS = [
  ['compId', 'SIMCOMPID'],
  ['dlrCd', 'SIMDLRCD'],
  ['userId', 'SIMUSERID'],
  ['brnhCd', 'SIMBRNHCD'],
  ['compNm', 'SIMCOMPNM'],
  ['echoTitleCd', 'SIMECHOTITLECD'],
  ['branchNm', 'SIMBRANCHNM'],
  ['userNm', 'SIMUSERNM'],
  ['echoTitleNm', 'SIMECHOTITLENM'],
  ['brand', 'SIMBRAND'],
  ['mobileNo', 'SIMMOBILENO'],
  ['empNo', 'SIMEMPNO'],
  ['sectCd', 'SIMSECTCD'],
  ['deptId', 'SIMDEPTID'],
  ['dataGrpId', 'SIMDATAGRPID'],
] as const;

/**
 * The record keys as a union, taken from the second element of each pair, so the type follows the
 * table.
 */
type DetailKey = (typeof DETAIL_KEYS)[number][1];

/**
 * Built from the table, so each row adds a required text member. The compiler can't see the key
 * names through Object.fromEntries, hence the casts after reading.
 */
const detailSchema = z.object(Object.fromEntries(DETAIL_KEYS.map(([, key]) => [key, z.string()])));

/** The full data of a simulated identity, by its record keys ("SIMCOMPID", ...). All required. */
export class SimulatorDetailOutputModel {
  readonly values: Readonly<Record<DetailKey, string>>;

  constructor(values: Record<DetailKey, string>) {
    // Freezes a copy, so neither the caller's object nor code holding this model can alter the
    // values afterwards.
    this.values = Object.freeze({ ...values });
  }

  static fromJson(json: unknown): SimulatorDetailOutputModel {
    const r = readRecord(detailSchema, json, 'SimulatorDetailOutputModel') as Record<
      string,
      string
    >;
    // Rebuilds the object from the table to regain the typed keys. The "!" is sound because the
    // schema has already rejected a record with any of these keys missing.
    return new SimulatorDetailOutputModel(
      Object.fromEntries(DETAIL_KEYS.map(([, key]) => [key, r[key]!])) as Record<DetailKey, string>,
    );
  }

  toJson(): Record<string, unknown> {
    return Object.fromEntries(DETAIL_KEYS.map(([, key]) => [key, this.values[key]]));
  }

  /**
   * Renames record keys to entity fields, for example SIMBRNHCD to brnhCd and SIMBRANCHNM to
   * branchNm.
   */
  toEntity(): SimulatorDetailEntity {
    const fields = Object.fromEntries(DETAIL_KEYS.map(([field, key]) => [field, this.values[key]]));
    // The cast through unknown switches off the check of field names against the entity. If the
    // entity gains or renames a field, the table must be changed to match, since the compiler
    // won't report it.
    return new SimulatorDetailEntity(
      fields as unknown as ConstructorParameters<typeof SimulatorDetailEntity>[0],
    );
  }
}
