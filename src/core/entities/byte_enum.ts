/**
 * An enumeration of named members stored as its byte index in records and by name
 * in preferences. Reading an unknown byte or name gives the declared default.
 */
export type ByteEnum<M extends string> = {
  readonly typeName: string;
  readonly values: readonly M[];
  readonly defaultValue: M;
  toByte(member: M): number;
  fromByte(byte: unknown, fallback?: M): M;
  fromName(name: unknown, fallback?: M): M;
  /** "SyncStatus.modified" */
  text(member: M): string;
  is(value: unknown): value is M;
};

export function byteEnum<const M extends string>(typeName: string, values: readonly M[], defaultValue: M): ByteEnum<M> {
  const index = new Map<string, number>(values.map((v, i) => [v, i]));
  return {
    typeName,
    values,
    defaultValue,
    toByte: (member) => {
      const i = index.get(member);
      if (i === undefined) throw new Error(`${typeName}: unknown member ${member}`);
      return i;
    },
    fromByte: (byte, fallback = defaultValue) =>
      typeof byte === 'number' && Number.isInteger(byte) && byte >= 0 && byte < values.length ? values[byte]! : fallback,
    fromName: (name, fallback = defaultValue) =>
      typeof name === 'string' && index.has(name) ? (name as M) : fallback,
    text: (member) => `${typeName}.${member}`,
    is: (value): value is M => typeof value === 'string' && index.has(value),
  };
}
