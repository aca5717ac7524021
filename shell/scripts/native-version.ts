// The app's version as the two native projects carry it: Android's versionName and versionCode in
// app/build.gradle, iOS's MARKETING_VERSION and CURRENT_PROJECT_VERSION in the Xcode project.

/** A store's build number that grows with the version: 2.3.4 -> 20304 (minor and patch below 100). */
export function buildNumber(version: string): number {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!match) throw new Error(`version "${version}" is not major.minor.patch`);
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor > 99 || patch > 99) throw new Error(`version "${version}": minor and patch must be below 100`);
  return major * 10000 + minor * 100 + patch;
}

function replaceAll(text: string, pattern: RegExp, value: string, file: string): string {
  const everywhere = new RegExp(pattern.source, 'gm');
  if (!everywhere.test(text)) throw new Error(`${file}: no ${pattern.source} to set`);
  return text.replace(everywhere, value);
}

export function stampGradle(text: string, version: string): string {
  const stamped = replaceAll(
    text,
    /^(\s*)versionCode \d+$/,
    `$1versionCode ${buildNumber(version)}`,
    'build.gradle',
  );
  return replaceAll(stamped, /^(\s*)versionName "[^"]*"$/, `$1versionName "${version}"`, 'build.gradle');
}

export function stampXcode(text: string, version: string): string {
  const stamped = replaceAll(
    text,
    /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/,
    `$1CURRENT_PROJECT_VERSION = ${buildNumber(version)};`,
    'project.pbxproj',
  );
  return replaceAll(
    stamped,
    /^(\s*)MARKETING_VERSION = [^;]*;$/,
    `$1MARKETING_VERSION = ${version};`,
    'project.pbxproj',
  );
}
