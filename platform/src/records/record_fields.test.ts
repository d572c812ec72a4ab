/*
 * Checks how records declared as maps of field readers travel from JSON to typed members and back.
 * Two nested declarations serve most cases: one record holds a list of the other, so reading or
 * writing the outer one also runs the inner one. The last case passes a bare field map to the read
 * and write functions directly, without a record class.
 */
import { describe, expect, it } from 'vitest';
import {
  flag,
  int,
  list,
  optional,
  readFields,
  recordClass,
  RecordReadError,
  required,
  text,
  textOrNumber,
  writeFields,
} from './record_fields.ts';

const Item = recordClass('item', { name: text('Name'), count: int('Count') });

const Sample = recordClass('sample', {
  title: text('Title'),
  code: textOrNumber('Code'),
  size: int('Size', 7),
  on: flag('On'),
  note: optional(text('Note')),
  must: required(text('Must')),
  items: list('Items', Item.fromJson),
});

describe('declared records', () => {
  it('reads members by their keys, missing or null keys as their fallbacks', () => {
    // Size 3.9 is read as the whole number 3, and the number 12 under Code becomes the text "12".
    const read = Sample.fromJson({ Code: 12, Size: 3.9, Must: 'm', Note: null, Items: [{}] });
    expect({ ...read }).toEqual({
      title: '',
      code: '12',
      size: 3,
      on: false,
      note: undefined,
      must: 'm',
      items: [new Item({ name: '', count: 0 })],
    });
    // The constructor fills in declared fallbacks too, and does not throw when the required member
    // is left out.
    expect(new Sample().size).toBe(7);
  });

  it('writes the keys in declared order and leaves absent members out', () => {
    const record = new Sample({ title: 'T', must: 'm', items: [new Item({ name: 'a' })] });
    // Comparing the serialized string pins the key order, which an object comparison would ignore.
    expect(JSON.stringify(record.toJson())).toBe(
      '{"Title":"T","Code":"","Size":7,"On":false,"Must":"m","Items":[{"Name":"a","Count":0}]}',
    );
  });

  it.each([
    ['a mistyped text', { Title: 7, Must: 'm', Items: [] }, '"Title" is not a text: 7'],
    ['an infinite number', { Size: Infinity, Must: 'm', Items: [] }, '"Size" is not a number'],
    ['a missing required text', { Items: [] }, '"Must" is not a text: missing'],
    ['a null list', { Must: 'm', Items: null }, '"Items" is not a list: null'],
    [
      'a list item that is no object',
      { Must: 'm', Items: [3] },
      '"Items"[0] is not a JSON object: 3',
    ],
    ['an item member', { Must: 'm', Items: [{ Count: 'x' }] }, '"Count" is not a number: "x"'],
    ['a body that is a list', [1], 'sample is not a JSON object: [1]'],
  ])('rejects %s', (_case, json, message) => {
    // A string given to toThrow matches any part of the message, so a row may leave out the
    // offending value.
    expect(() => Sample.fromJson(json)).toThrow(message);
    expect(() => Sample.fromJson(json)).toThrow(TypeError);
  });

  it('names every key at fault, the first in the message', () => {
    const fields = { a: text('A'), b: int('B') };
    // Returns the caught error so that several of its properties can be checked; if nothing were
    // thrown, the undefined result would fail the instance check.
    const error = (() => {
      try {
        readFields(fields, { A: 1, B: 'x' }, 'pair');
      } catch (caught) {
        return caught;
      }
    })() as RecordReadError;
    expect(error).toBeInstanceOf(RecordReadError);
    expect(error.record).toBe('pair');
    expect(error.problems).toEqual(['"A" is not a text: 1', '"B" is not a number: "x"']);
    // The faults name the keys without the values, for logs of replies that may hold secrets.
    expect(error.faults).toEqual(['"A" is not a text', '"B" is not a number']);
    expect(String(error)).toBe('TypeError: "A" is not a text: 1');
    expect(writeFields(fields, { a: 'x', b: 2 })).toEqual({ A: 'x', B: 2 });
  });
});
