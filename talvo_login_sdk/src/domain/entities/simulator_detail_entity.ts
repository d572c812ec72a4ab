import { sameTexts, textMembers } from './account_entities.ts';

/** The text members of a simulated identity's full data, in their order. */
export const SIMULATOR_DETAIL_TEXTS = [
  'compId',
  'dlrCd',
  'userId',
  'brnhCd',
  'compNm',
  'branchNm',
  'userNm',
  'echoTitleCd',
  'echoTitleNm',
  'brand',
  'mobileNo',
  'empNo',
  'sectCd',
  'deptId',
  'dataGrpId',
] as const;

export type SimulatorDetailFields = {
  readonly [K in (typeof SIMULATOR_DETAIL_TEXTS)[number]]: string;
};

/** The full data of a simulated identity. */
export class SimulatorDetailEntity extends textMembers(SIMULATOR_DETAIL_TEXTS) {
  equals(other: unknown): boolean {
    return other instanceof SimulatorDetailEntity && sameTexts(this, other, SIMULATOR_DETAIL_TEXTS);
  }
}
