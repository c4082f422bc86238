// A long list of records that builds each record on its first read. A register of ten thousand customers
// draws a screenful of rows, so building every record (dates parsed, objects frozen) before the first frame
// is work nobody sees; the list still fails as a whole on a broken answer, since every element is checked
// up front by a test that implies the strict decoder will accept it.

/**
 * The elements as a read-only array of records. `accepts` is a cheap test that must only pass elements the
 * strict `decode` accepts; an element it does not pass is decoded at once, so a broken element throws the
 * decoder's own error here and a merely unusual one is built now instead of later.
 */
export function lazyRecords<T>(
  elements: readonly unknown[],
  accepts: (json: unknown) => boolean,
  decode: (json: unknown) => T,
): readonly T[] {
  const count = elements.length;
  const built: (T | undefined)[] = Array.from({ length: count });
  let pending = 0;
  for (let i = 0; i < count; i++) {
    const element = elements[i];
    if (accepts(element)) pending++;
    else built[i] = decode(element);
  }
  if (pending === 0) return built as T[];
  const recordAt = (index: number): T => {
    let value = built[index];
    if (value === undefined) {
      value = decode(elements[index]);
      built[index] = value;
    }
    return value;
  };
  // The array itself is the proxy's target, so `length`, iteration, spreading and Array.isArray all behave as
  // for a plain array; only an element read goes through the decoder.
  return new Proxy(built as T[], {
    get(target, key, receiver) {
      if (typeof key === "string") {
        const index = indexOf(key, count);
        if (index !== -1) return recordAt(index);
      }
      return Reflect.get(target, key, receiver) as unknown;
    },
    getOwnPropertyDescriptor(target, key) {
      const descriptor = Reflect.getOwnPropertyDescriptor(target, key);
      if (descriptor !== undefined && typeof key === "string") {
        const index = indexOf(key, count);
        if (index !== -1) descriptor.value = recordAt(index);
      }
      return descriptor;
    },
  }) as readonly T[];
}

/** The array index a property key names, or -1 for any other key ("length", "map", "01"). */
function indexOf(key: string, count: number): number {
  const first = key.charCodeAt(0);
  if (first < 48 || first > 57) return -1;
  const index = Number(key);
  return Number.isInteger(index) && index < count && String(index) === key ? index : -1;
}
