// Input checks shared by the screens. They take loosely typed values because form controls hand back
// whatever the kit holds.

/** Absent, "", "null", "undefined", and what loosely equals "" (0, false). Stores keep a written null as "null". */
export function isNullorEmpty(s: unknown): boolean {
  return (
    s === undefined || s === null || s === '' || s === 'null' || s === 'undefined' || s === 0 || s === false
  );
}

/** "Y" when the value's text is one or more ASCII digits and nothing else. */
export function checkRate(value: unknown): 'Y' | 'N' {
  return /^[0-9]+$/.test(String(value)) ? 'Y' : 'N';
}

// \s misses U+0085 (NEL), so use the Unicode property; it covers U+3000 too.
const blank = /^\p{White_Space}*$/u;

/** Null as soon as one value is null or only white space; otherwise the values themselves. */
export function isNullObj(...values: (string | null | undefined)[]): (string | null | undefined)[] | null {
  for (const value of values) {
    if (value === null || value === undefined || blank.test(value)) return null;
  }
  return values;
}

/** True when every value is a mobile number: "09" and eight digits. */
export function iscellPhone(...values: unknown[]): boolean {
  return values.every((value) => typeof value === 'string' && /^09[0-9]{8}$/.test(value));
}

const email = /^[A-Za-z0-9_.+-]+@(?:[A-Za-z0-9-]+\.)+[A-Za-z0-9]{2,}$/;

export function isEmail(text: unknown): boolean {
  return typeof text === 'string' && email.test(text);
}

/** Two to six CJK unified ideographs. */
export function isUserName(text: unknown): boolean {
  return typeof text === 'string' && /^[\u4E00-\u9FFF]{2,6}$/.test(text);
}

/** 32 random lower-case hex digits in the 8-4-4-4-12 form; no version or variant digits are fixed. */
export function newGuid(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return [hex.slice(0, 8), hex.slice(8, 12), hex.slice(12, 16), hex.slice(16, 20), hex.slice(20)].join('-');
}
