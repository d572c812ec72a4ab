import { SimulatorDetailEntity } from '../../domain/entities/simulator_detail_entity.ts';
import { UserInputModel, type BaseFields } from './base_model.ts';
import { list, readRecord, requiredText, writeFields, type Field } from './record_reader.ts';

/** The simulated-identity list request. */
export class SimulatorInputModel extends UserInputModel {}

/** The simulated-identity detail request. */
export class SimulatorDetailInputModel extends UserInputModel {
  /**
   * The identity to look up, as opposed to userId, which names who is asking; swapping the two
   * still compiles because both are strings.
   */
  readonly simUserId: string;

  /** `userId` is the signed-in user's id, or the vendor's e-mail in a developer login. */
  constructor(init: BaseFields & { readonly userId: string; readonly simUserId: string }) {
    super(init);
    this.simUserId = init.simUserId;
  }

  override toJson(): Record<string, unknown> {
    return { ...super.toJson(), SIMUSERID: this.simUserId };
  }
}

const itemFields = {
  simCompNm: requiredText('SIMCOMPNM'),
  simBranchNm: requiredText('SIMBRANCHNM'),
  simUserId: requiredText('SIMUSERID'),
  simUserNm: requiredText('SIMUSERNM'),
  echoTitleNm: requiredText('ECHOTITLENM'),
  brand: requiredText('BRAND'),
};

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

  static fromJson(json: unknown): SimulatorItemModel {
    const r = readRecord(itemFields, json, 'SimulatorItemModel');
    return new SimulatorItemModel(
      r.simCompNm,
      r.simBranchNm,
      r.simUserId,
      r.simUserNm,
      r.echoTitleNm,
      r.brand,
    );
  }

  toJson(): Record<string, unknown> {
    return writeFields(itemFields, this);
  }
}

const listFields = { simulatedUserList: list('SimulatedUserList', SimulatorItemModel.fromJson) };

export class SimulatorListOutputModel {
  constructor(readonly simulatedUserList: readonly SimulatorItemModel[]) {}

  static fromJson(json: unknown): SimulatorListOutputModel {
    const r = readRecord(listFields, json, 'SimulatorListOutputModel');
    return new SimulatorListOutputModel(r.simulatedUserList);
  }

  toJson(): Record<string, unknown> {
    return writeFields(listFields, this);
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

// Read and written by the record keys, which the entity's fields are named after in `DETAIL_KEYS`.
const detailFields = Object.fromEntries(
  DETAIL_KEYS.map(([, key]) => [key, requiredText(key)]),
) as Record<DetailKey, Field<string>>;

/** The full data of a simulated identity, by its record keys ("SIMCOMPID", ...). All required. */
export class SimulatorDetailOutputModel {
  readonly values: Readonly<Record<DetailKey, string>>;

  constructor(values: Record<DetailKey, string>) {
    // Freezes a copy, so neither the caller's object nor code holding this model can alter the
    // values afterwards.
    this.values = Object.freeze({ ...values });
  }

  static fromJson(json: unknown): SimulatorDetailOutputModel {
    return new SimulatorDetailOutputModel(
      readRecord(detailFields, json, 'SimulatorDetailOutputModel'),
    );
  }

  toJson(): Record<string, unknown> {
    return writeFields(detailFields, this.values);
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
