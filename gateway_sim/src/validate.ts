import { isPlainObject } from './http_util.ts';

/**
 * A field rule of a request record: a type, optionally a fixed value or a set of allowed
 * values. `optional` members may be absent; every other member must be present.
 */
export interface FieldRule {
  type: 'text' | 'integer' | 'array';
  optional?: boolean;
  nullable?: boolean;
  oneOf?: readonly string[];
  /** Rules of each element, for arrays of objects. */
  items?: RecordRules;
  /** Exact number of elements, for arrays. */
  length?: number;
  /** Texts that must not be empty. */
  nonEmpty?: boolean;
}

export type RecordRules = Record<string, FieldRule>;

export const text = (extra: Omit<FieldRule, 'type'> = {}): FieldRule => ({
  type: 'text',
  ...extra,
});
export const fixed = (value: string): FieldRule => ({ type: 'text', oneOf: [value] });

/**
 * Checks a decoded body against a record's rules and answers the problems found, each naming
 * the member: missing members, wrong types and values not allowed. Members the record does not
 * know are ignored, as the back end's model binding does; a misspelt key still shows up as the
 * missing member it should have been.
 */
export function validateRecord(body: unknown, rules: RecordRules, prefix = ''): string[] {
  if (!isPlainObject(body)) return [`${prefix || '請求內容'}必須是 JSON 物件`];
  const problems: string[] = [];
  for (const [key, rule] of Object.entries(rules)) {
    const name = `${prefix}${key}`;
    if (!(key in body) || body[key] === undefined) {
      if (!rule.optional) problems.push(`缺少欄位 ${name}`);
      continue;
    }
    const value = body[key];
    if (value === null) {
      if (!rule.nullable) problems.push(`欄位 ${name} 不可為 null`);
      continue;
    }
    if (rule.type === 'text' && typeof value !== 'string') problems.push(`欄位 ${name} 必須是文字`);
    else if (rule.type === 'integer' && !Number.isInteger(value))
      problems.push(`欄位 ${name} 必須是整數`);
    else if (rule.type === 'array') {
      if (!Array.isArray(value)) problems.push(`欄位 ${name} 必須是陣列`);
      else {
        if (rule.length !== undefined && value.length !== rule.length)
          problems.push(`欄位 ${name} 必須有 ${rule.length} 筆`);
        if (rule.items)
          value.forEach((item, i) =>
            problems.push(...validateRecord(item, rule.items!, `${name}[${i}].`)),
          );
      }
    } else if (rule.nonEmpty && value === '') {
      problems.push(`欄位 ${name} 不可為空`);
    } else if (rule.oneOf && !rule.oneOf.includes(value as string)) {
      problems.push(
        `欄位 ${name} 的值 "${String(value)}" 不允許（應為 ${rule.oneOf.map((v) => `"${v}"`).join('、')}）`,
      );
    }
  }
  return problems;
}
