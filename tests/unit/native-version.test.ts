/*
 * Turns a three-part version into one whole number and writes both into the text of the Gradle and
 * Xcode projects. Minor and patch take two digits each, so 2.3.4 becomes 2 * 10000 + 3 * 100 + 4 =
 * 20304.
 */
import { describe, expect, it } from 'vitest';
import { buildNumber, stampGradle, stampXcode } from '../../shell/scripts/native-version';

describe("the native projects' version", () => {
  it.each([
    ['2.3.4', 20304],
    ['0.0.1', 1],
    ['10.99.99', 109999],
  ])('%s has build number %i', (version, number) => expect(buildNumber(version)).toBe(number));

  // A part of 100 would spill into the next one: 2.100.0 would come to 30000, the same number as
  // 3.0.0.
  it.each(['2.3', '2.3.4-beta', '2.100.0', '2.3.100'])('%s is refused', (version) =>
    expect(() => buildNumber(version)).toThrow(),
  );

  it('is written into both projects, every configuration', () => {
    const gradle = '  defaultConfig {\n        versionCode 1\n        versionName "1.0"\n  }\n';
    expect(stampGradle(gradle, '2.3.4')).toBe(
      '  defaultConfig {\n        versionCode 20304\n        versionName "2.3.4"\n  }\n',
    );
    // The block is repeated below because each build configuration carries its own copy; replacing
    // just the first match would fail here.
    const xcode = ['\t\t\t\tCURRENT_PROJECT_VERSION = 1;', '\t\t\t\tMARKETING_VERSION = 1.0;'].join('\n');
    expect(stampXcode(`${xcode}\n${xcode}\n`, '2.3.4')).toBe(
      `${'\t\t\t\tCURRENT_PROJECT_VERSION = 20304;\n\t\t\t\tMARKETING_VERSION = 2.3.4;\n'.repeat(2)}`,
    );
    // Text without the expected setting raises an error that names it, rather than coming back
    // unchanged.
    expect(() => stampGradle('no version here', '2.3.4')).toThrow(/versionCode/);
  });
});
