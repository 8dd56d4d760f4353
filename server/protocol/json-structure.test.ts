/*
 * Runs jsonStructureFault over a table of texts, each with the fault it must give or null. The
 * rows pair near misses, such as one name on two levels, with real repeats, and then probe both
 * sides of the depth limit.
 */
import { describe, expect, it } from 'vitest';
import { MAX_JSON_DEPTH, jsonStructureFault } from './json-structure';

/**
 * nested(2) gives {"a":{"a":1}}. The opener '[{"a":' counts as two levels, so (16 + 2) / 2 = 9
 * repeats open 18.
 */
const nested = (depth: number, open = '{"a":', close = '}') => `${open.repeat(depth)}1${close.repeat(depth)}`;

describe('the structure of a JSON text', () => {
  it.each<[string, string, ReturnType<typeof jsonStructureFault>]>([
    ['one name in an object and in the object inside it', '{"a":{"a":1}}', null],
    ['the same name in sibling objects of an array', '{"a":[{"b":1},{"b":2}]}', null],
    ['names that are also values', '{"a":"a","b":"a","c":["c","c"]}', null],
    ['a name after a nested object closed', '{"a":{"b":1},"b":2}', null],
    ['a name twice', '{"a":1,"b":2,"a":3}', 'member twice'],
    ['a name twice, once escaped', '{"d\\u0061ta":1,"data":2}', 'member twice'],
    ['a name twice after a nested object', '{"a":{"x":[1,{"y":2}]},"a":3}', 'member twice'],
    ['a name twice deep inside', '[{"a":{"b":1,"b":2}}]', 'member twice'],
    ['objects as deep as allowed', nested(MAX_JSON_DEPTH), null],
    ['arrays as deep as allowed', nested(MAX_JSON_DEPTH, '[', ']'), null],
    ['objects one level deeper', nested(MAX_JSON_DEPTH + 1), 'too deep'],
    ['arrays and objects one level deeper', nested((MAX_JSON_DEPTH + 2) / 2, '[{"a":', '}]'), 'too deep'],
    ['a million brackets', nested(1_000_000, '[', ']'), 'too deep'],
  ])('%s: %s', (_, text, fault) => {
    // jsonStructureFault expects text that already parsed, so each row proves that first.
    expect(() => JSON.parse(text) as unknown).not.toThrow();
    expect(jsonStructureFault(text)).toBe(fault);
  });
});
