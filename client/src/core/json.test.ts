/*
 * Pins how the tolerant JSON readers treat fitting, odd and absent values, and how JSON values are
 * compared. Most tables read keys of one shared sample object, so the tests that change a result
 * also check that the sample stayed as it was. Separate cases cover sources that are not objects
 * and keys that exist only on the prototype. A property test then feeds arbitrary values and keys
 * to the readers to show that none of them throws.
 */
import fc from "fast-check";

import type { JsonObject, JsonValue } from "@/core/json";
import { isJsonObject, read, sameJson } from "@/core/json";

/**
 * Shared by the tables below, so a test must not change it. The keys starting with "num" hold
 * text, to tell parsing a string from reading a number.
 */
const doc: JsonObject = {
  text: "hello",
  zero: 0,
  int: 12,
  real: 0.5,
  negReal: -4.9,
  posReal: 4.9,
  yes: true,
  no: false,
  nothing: null,
  num42: "42",
  num42pad: " 42 ",
  num42dot2: "4.2",
  num35: "3.5",
  exp: "1e3",
  abc: "abc",
  list: [1, "a"],
  obj: { a: 1 },
  ref: { id: 3, name: "Ann" },
  refNoName: { id: 3 },
  choice: { value: "draft", label: "Draft" },
  choiceNoValue: { label: "Draft" },
  mixed: [{ a: 1 }, 2, { b: 2 }, null, "x", [1]],
  texts: ["a", 1, 2.5, null, true, false, { k: "v" }],
  empty: "",
};

describe("s", () => {
  // False, null and a missing key take the fallback, but an empty string is a value and stays
  // empty.
  it.each([
    ["text", undefined, "hello"],
    ["zero", undefined, "0"],
    ["int", undefined, "12"],
    ["real", undefined, "0.5"],
    ["yes", undefined, "true"],
    ["no", "fb", "fb"],
    ["nothing", "fb", "fb"],
    ["missing", "—", "—"],
    ["missing", undefined, ""],
    ["list", undefined, '[1,"a"]'],
    ["obj", undefined, '{"a":1}'],
    ["empty", "fb", ""],
  ])("s(%s, %s) = %s", (key, fallback, expected) => {
    expect(read(doc).s(key, fallback)).toBe(expected);
  });
});

describe("i", () => {
  // The fallback 7 matches no stored value, so it marks input that was refused. A real number is
  // cut toward zero (-4.9 gives -4), while the text "4.2" is refused, not cut.
  it.each([
    ["int", 12],
    ["num42", 42],
    ["num42pad", 42],
    ["num42dot2", 7],
    ["posReal", 4],
    ["negReal", -4],
    ["yes", 7],
    ["no", 7],
    ["nothing", 7],
    ["missing", 7],
    ["abc", 7],
    ["obj", 7],
  ])("i(%s, 7) = %s", (key, expected) => {
    expect(read(doc).i(key, 7)).toBe(expected);
  });

  it("falls back to 0 by default", () => {
    expect(read(doc).i("abc")).toBe(0);
  });
});

describe("iOrNull", () => {
  // Only real numbers count here: the text "42", which i would parse, gives null.
  it.each([
    ["int", 12],
    ["posReal", 4],
    ["negReal", -4],
    ["num42", null],
    ["no", null],
    ["missing", null],
  ])("iOrNull(%s) = %s", (key, expected) => {
    expect(read(doc).iOrNull(key)).toBe(expected);
  });

  it("reads 42.0 as 42", () => {
    expect(read(JSON.parse('{"v": 42.0}')).iOrNull("v")).toBe(42);
  });
});

describe("d", () => {
  // True is read through its text "true", which is no number, so it gives 0 and not 1.
  it.each([
    ["int", 12],
    ["real", 0.5],
    ["num35", 3.5],
    ["exp", 1000],
    ["abc", 0],
    ["no", 0],
    ["missing", 0],
    ["yes", 0],
    ["empty", 0],
  ])("d(%s) = %s", (key, expected) => {
    expect(read(doc).d(key)).toBe(expected);
  });
});

describe("b", () => {
  // Only the boolean true counts; the text "true" and the number 1 do not.
  it.each([
    [true, true],
    ["true", false],
    [1, false],
    [false, false],
    [null, false],
  ])("b(%j) = %s", (value, expected) => {
    expect(read({ v: value }).b("v")).toBe(expected);
  });
});

describe("m and l", () => {
  it("m gives a copy of an object and null otherwise", () => {
    const copy = read(doc).m("ref");
    expect(copy).toEqual({ id: 3, name: "Ann" });
    // Changing the result proves it is a copy: the sample must keep its name.
    copy!.name = "changed";
    expect(doc.ref).toEqual({ id: 3, name: "Ann" });
    expect(read(doc).m("no")).toBeNull();
    expect(read(doc).m("list")).toBeNull();
    expect(read(doc).m("missing")).toBeNull();
  });

  it("l keeps the objects of an array in order and copies them", () => {
    // The number, null, text and nested array in the sample are left out, so positions in the
    // result can differ from the source.
    const items = read(doc).l("mixed");
    expect(items).toEqual([{ a: 1 }, { b: 2 }]);
    items[0].a = 9;
    expect((doc.mixed as JsonObject[])[0]).toEqual({ a: 1 });
  });

  it.each(["obj", "no", "missing", "text"])("l(%s) is empty", (key) => {
    expect(read(doc).l(key)).toEqual([]);
  });
});

describe("strings", () => {
  it("gives each element's text form", () => {
    // Null and false inside the array are kept as text. Only a false stored directly under a key
    // counts as absent.
    expect(read(doc).strings("texts")).toEqual([
      "a",
      "1",
      "2.5",
      "null",
      "true",
      "false",
      '{"k":"v"}',
    ]);
  });

  it.each(["obj", "text", "missing"])("strings(%s) is empty", (key) => {
    expect(read(doc).strings(key)).toEqual([]);
  });
});

describe("name, label, value", () => {
  // A plain string under the key, as in the "text" row, has no inner object to look into and gives
  // the fallback.
  it.each([
    ["name", "ref", "fb", "Ann"],
    ["name", "refNoName", "fb", "fb"],
    ["name", "no", "fb", "fb"],
    ["name", "text", "fb", "fb"],
    ["label", "choice", "fb", "Draft"],
    ["label", "missing", "fb", "fb"],
  ] as const)("%s(%s, %s) = %s", (reader, key, fallback, expected) => {
    expect(read(doc)[reader](key, fallback)).toBe(expected);
  });

  it.each([
    ["choice", "draft"],
    ["choiceNoValue", ""],
    ["text", ""],
    ["no", ""],
  ])("value(%s) = %s", (key, expected) => {
    expect(read(doc).value(key)).toBe(expected);
  });
});

describe("date", () => {
  // Takes the month as 1 to 12 and builds the moment in the zone of the machine running the test,
  // as the parser does for text without a zone.
  const local = (...parts: [number, number, number, number?, number?, number?, number?]): Date => {
    const [y, mo, d, h = 0, mi = 0, s = 0, ms = 0] = parts;
    return new Date(y, mo - 1, d, h, mi, s, ms);
  };

  // A fraction is read to three digits, so .1234 is 123 ms and .5 is 500 ms. An offset is removed
  // to reach UTC: 14:05:09+02:00 is 12:05:09, and 14:05:09-0130 is 15:35:09.
  it.each([
    ["2024-03-05", local(2024, 3, 5)],
    ["2024-03-05T14:05:09", local(2024, 3, 5, 14, 5, 9)],
    ["2024-03-05 14:05", local(2024, 3, 5, 14, 5)],
    ["2024-03-05T14:05:09.1234", local(2024, 3, 5, 14, 5, 9, 123)],
    ["2024-03-05T14:05:09Z", new Date(Date.UTC(2024, 2, 5, 14, 5, 9))],
    ["2024-03-05T14:05:09.5Z", new Date(Date.UTC(2024, 2, 5, 14, 5, 9, 500))],
    ["2024-03-05T14:05:09+02:00", new Date(Date.UTC(2024, 2, 5, 12, 5, 9))],
    ["2024-03-05T14:05:09-0130", new Date(Date.UTC(2024, 2, 5, 15, 35, 9))],
    ["2024-02-29", local(2024, 2, 29)],
  ])("date(%s)", (text, expected) => {
    expect(read({ v: text }).date("v")?.getTime()).toBe(expected.getTime());
  });

  // Holds wrong shapes as well as impossible dates: 2023 has no 29 February, hour 25 does not
  // exist, and a zone needs a time before it.
  it.each([
    "",
    "   ",
    "yesterday",
    "2024-3-5",
    "2023-02-29",
    "2024-13-01",
    "2024-03-05T25:00",
    "2024-03-05Z",
    "05/03/2024",
  ])("date(%j) is null", (text) => {
    expect(read({ v: text }).date("v")).toBeNull();
  });

  it.each([false, null, 20240305, {}])("date of %j is null", (value) => {
    expect(read({ v: value }).date("v")).toBeNull();
  });
});

describe("sources and keys", () => {
  // A string has its own "length" and an array its own "0", so these two reads would find
  // something if the source were not replaced by an empty object.
  it.each([null, undefined, 5, "text", [1, 2], new Date(0)])(
    "reads %p as an empty object",
    (source) => {
      const reader = read(source);
      expect(reader.s("length", "fb")).toBe("fb");
      expect(reader.l("0")).toEqual([]);
    },
  );

  // These names exist on every plain object through its prototype, so a bare property lookup would
  // return a function or an object instead of nothing.
  it("ignores inherited properties", () => {
    const reader = read({});
    expect(reader.s("toString", "fb")).toBe("fb");
    expect(reader.m("__proto__")).toBeNull();
    expect(reader.s("constructor", "fb")).toBe("fb");
  });

  it("tells objects from other values", () => {
    expect(isJsonObject({})).toBe(true);
    expect(isJsonObject(Object.create(null))).toBe(true);
    expect(isJsonObject([])).toBe(false);
    expect(isJsonObject(null)).toBe(false);
    // A Date is an object, but its prototype is neither Object.prototype nor null.
    expect(isJsonObject(new Date())).toBe(false);
  });
});

describe("no reader throws", () => {
  const readers = [
    "s",
    "i",
    "iOrNull",
    "d",
    "b",
    "m",
    "l",
    "strings",
    "date",
    "name",
    "label",
    "value",
  ] as const;

  it("on arbitrary JSON values and keys", () => {
    fc.assert(
      fc.property(
        fc.oneof(fc.jsonValue(), fc.dictionary(fc.string(), fc.jsonValue())),
        fc.oneof(fc.string(), fc.constantFrom("__proto__", "constructor", "toString", "v")),
        fc.jsonValue(),
        (source, key, value) => {
          // A computed key makes even "__proto__" an own property instead of setting the
          // prototype, so the readers really meet a value under that name.
          const withKey = isJsonObject(source) ? { ...source, [key]: value } : source;
          for (const reader of readers) {
            expect(() => read(withKey)[reader](key)).not.toThrow();
          }
        },
      ),
    );
  });
});

describe("sameJson", () => {
  // A key holding null differs from a missing key, and false differs from 0: values are compared
  // without conversion.
  test.each([
    [{ a: 1, b: { c: [1, "x"] } }, { b: { c: [1, "x"] }, a: 1 }, true],
    [{ a: 1 }, { a: 1, b: null }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: false }, { a: 0 }, false],
    [[{ id: 1 }], [{ id: 1 }], true],
    [[], {}, false],
    [null, null, true],
    ["1", 1, false],
  ] as const)("%j and %j: %p", (a, b, isSame) => {
    expect(sameJson(a as JsonValue, b as JsonValue)).toBe(isSame);
    // Compared both ways because sameJson walks the keys of its first argument only.
    expect(sameJson(b as JsonValue, a as JsonValue)).toBe(isSame);
  });
});
