// GUIDs as the back ends write them: 8-4-4-4-12 hexadecimal digits, their letters in either case.

/** The pattern of one GUID, without anchors, for patterns that hold one. */
export const GUID_PATTERN = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';
const GUID = new RegExp(`^${GUID_PATTERN}$`, 'i');

export const isGuid = (text: string) => GUID.test(text);

/** Whether two GUIDs name the same record: the back ends write their letters in either case. */
export const sameGuid = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
