/** What the feedback record tells of the device; the browser knows only what its user agent says. */
export interface FeedbackDeviceInfo {
  readonly manufacturer: string;
  readonly model: string;
  readonly brand: string;
  readonly osRelease: string;
  readonly sdkLevel: number;
}

/** Android's API levels by release, for the "(API n)" of a browser that names only the release. */
const SDK_BY_RELEASE: Readonly<Record<string, number>> = { '9': 28, '10': 29, '11': 30, '12': 31, '13': 33, '14': 34, '15': 35, '16': 36 };

/** Reads an Android user agent ("Linux; Android 14; Pixel 8 Build/..."); other agents give empty fields. */
export function deviceInfoFromUserAgent(userAgent: string): FeedbackDeviceInfo {
  const android = /Android\s+([\d.]+)(?:;\s*([^;)]+?))?(?:\s+Build\/[^;)]*)?[;)]/.exec(userAgent);
  if (!android) return { manufacturer: '', model: '', brand: '', osRelease: '', sdkLevel: 0 };
  const release = android[1];
  const model = (android[2] ?? '').trim();
  const maker = model.split(/\s+/)[0] ?? '';
  return { manufacturer: maker, model, brand: maker, osRelease: release, sdkLevel: SDK_BY_RELEASE[release.split('.')[0]] ?? 0 };
}

export function browserDeviceInfo(): FeedbackDeviceInfo {
  return deviceInfoFromUserAgent(globalThis.navigator?.userAgent ?? '');
}
