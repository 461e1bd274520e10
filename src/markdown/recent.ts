// The last results of a pure function of a text. A chat opened again draws the same replies,
// and lexing and highlighting them again was most of what drawing them cost.

/** `make` for each text, the results for the last `size` texts kept (least recently used out). */
export function keepRecent<R>(size: number, make: (text: string) => R): (text: string) => R {
  const kept = new Map<string, R>();
  return (text) => {
    let result = kept.get(text);
    if (result !== undefined) {
      // Map keeps insertion order: taken out and put back, it is the newest again.
      kept.delete(text);
    } else {
      result = make(text);
      if (kept.size >= size) kept.delete(kept.keys().next().value as string);
    }
    kept.set(text, result);
    return result;
  };
}
