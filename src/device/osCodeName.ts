const CODE_NAMES: Record<string, string> = {
  '6.0': 'Marshmallow',
  '7.0': 'Nougat',
  '7.1': 'Nougat',
  '8.0': 'Oreo',
  '8.1': 'Oreo',
  '9': 'Pie',
  '12L': 'Android 12L',
};
for (let major = 10; major <= 16; major++) CODE_NAMES[String(major)] = `Android ${major}`;

/** The release name of an Android version text, e.g. "8.1" → "Oreo". */
export function getOsCodeName(version: string): string {
  if (Object.hasOwn(CODE_NAMES, version)) return CODE_NAMES[version]!;
  const major = version.split('.')[0] ?? '';
  return Object.hasOwn(CODE_NAMES, major) ? CODE_NAMES[major]! : 'unknown';
}

/** The app version as the backend numbers it: 500 + the major version, or 500 when unreadable. */
export function formatAppVersionKelto(version: string | null | undefined): number {
  if (version === null || version === undefined) return 500;
  const major = parseInt(version.split('.')[0] ?? '', 10);
  return Number.isNaN(major) ? 500 : major + 500;
}
