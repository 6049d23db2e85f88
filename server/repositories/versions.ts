// App versions in their order: dotted numbers by their value ("0.19.10" after "0.19.9"),
// a missing part as 0, anything else by its letters.
export function compareVersions(a: string, b: string): number {
  const left = a.split(".");
  const right = b.split(".");
  for (let i = 0; i < Math.max(left.length, right.length); i++) {
    const x = left[i] ?? "0";
    const y = right[i] ?? "0";
    const difference = /^\d+$/.test(x) && /^\d+$/.test(y) ? Number(x) - Number(y) : x.localeCompare(y);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

/** The newest of some versions; null when none is known. */
export const newestVersion = (versions: readonly (string | null)[]) =>
  versions.reduce<string | null>(
    (newest, version) =>
      version === null || (newest !== null && compareVersions(newest, version) >= 0) ? newest : version,
    null,
  );
