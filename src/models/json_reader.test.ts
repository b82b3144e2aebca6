/*
 * Checks the typed readers that the models use to take values out of parsed JSON. Required readers
 * throw on an absent key, null or a wrong type; optional ones turn absent and null into null but
 * still throw on a wrong type. Failures share one error class that carries the key, and list
 * readers put the element's position before the message. Error texts name types, not values.
 */
import {
  FormatError,
  expectObject,
  readBool,
  readEach,
  readInt,
  readList,
  readNumber,
  readObject,
  readOptionalInt,
  readOptionalList,
  readOptionalString,
  readString,
} from './json_reader';

const json = {
  text: 'a',
  count: 3.9,
  negative: -2.5,
  flag: false,
  nested: { x: 1 },
  list: [1, 2],
  nothing: null,
  secret: 'tok-123',
};

describe('readers', () => {
  it('read values of the right type', () => {
    expect(readString(json, 'text')).toBe('a');
    expect(readNumber(json, 'count')).toBe(3.9);
    // The fraction is cut toward zero: 3.9 gives 3 and -2.5 gives -2, where rounding down would
    // give -3.
    expect(readInt(json, 'count')).toBe(3);
    expect(readInt(json, 'negative')).toBe(-2);
    expect(readBool(json, 'flag')).toBe(false);
    expect(readObject(json, 'nested')).toEqual({ x: 1 });
    expect(readList(json, 'list')).toEqual([1, 2]);
    expect(readList(json, 'list', (v) => String(v))).toEqual(['1', '2']);
  });

  it('read absent and null optional keys as null', () => {
    expect(readOptionalString(json, 'missing')).toBeNull();
    expect(readOptionalString(json, 'nothing')).toBeNull();
    expect(readOptionalInt(json, 'nothing')).toBeNull();
    expect(readOptionalList(json, 'missing')).toBeNull();
    expect(readOptionalString(json, 'text')).toBe('a');
  });

  // For list elements the message gains a prefix such as "routes[1]", counted from zero, while the
  // key stays the inner one ("name"). An element that is no object has no key to blame, so its key
  // is null.
  it.each([
    ['missing required key', () => readString(json, 'missing'), 'missing', /Missing required key "missing"/],
    ['null for a required key', () => readNumber(json, 'nothing'), 'nothing', /"nothing" must be a number, got null/],
    ['number for text', () => readString(json, 'count'), 'count', /"count" must be text, got number/],
    ['text for a number', () => readInt(json, 'text'), 'text', /"text" must be a number, got string/],
    ['list for an object', () => readObject(json, 'list'), 'list', /must be an object, got array/],
    ['object for a list', () => readList(json, 'nested'), 'nested', /must be a list, got object/],
    ['text for a boolean', () => readBool(json, 'text'), 'text', /must be a boolean/],
    ['wrong type for an optional key', () => readOptionalString(json, 'flag'), 'flag', /"flag" must be text/],
    ['bad list element', () => readList(json, 'list', (v) => readString({ v }, 'v')), 'v', /^list\[0\]: Key "v"/],
    ['bad element of a whole list', () => readEach([{ name: 'a' }, {}], (v) => readString(expectObject(v), 'name'), 'routes'), 'name', /^routes\[1\]: Missing required key "name"/],
    ['element of a whole list that is no object', () => readEach([1], (v) => expectObject(v), 'routes'), null, /^routes\[0\]: Expected record to be an object, got number/],
  ])('fail with a FormatError naming the key: %s', (_name, read, key, message) => {
    let error: unknown;
    try {
      read();
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatError);
    // FormatError must stay a TypeError too, so callers that catch either one keep working.
    expect(error).toBeInstanceOf(TypeError);
    expect(error).toMatchObject({ key });
    expect((error as Error).message).toMatch(message);
  });

  it('never puts the value into the message', () => {
    // The pattern is anchored at the end, so nothing may follow the type name; the next check
    // looks for the value itself.
    expect(() => readNumber(json, 'secret')).toThrow(/got string$/);
    expect(() => readNumber(json, 'secret')).not.toThrow(/tok-123/);
  });

  // An empty object inherits toString from its prototype, so a plain lookup would find a function
  // there; the reader has to count own keys only.
  it('treat inherited properties as missing', () => {
    expect(() => readString({}, 'toString')).toThrow(FormatError);
    expect(() => expectObject([1], 'user')).toThrow('Expected user to be an object, got array');
  });
});
