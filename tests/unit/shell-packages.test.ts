// The app bundles the plugins' JavaScript from the root packages, the shell builds their native code from
// its own: the two must be the same releases, or the bridge between them breaks on a device.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNumber } from '../../shell/scripts/native-version';

const ROOT = join(import.meta.dirname, '../..');
const manifest = (file: string) =>
  JSON.parse(readFileSync(join(ROOT, file), 'utf8')) as {
    version: string;
    dependencies: Record<string, string>;
    devDependencies: Record<string, string>;
  };
const root = manifest('package.json');
const shell = manifest('shell/package.json');
const isPlugin = (name: string) => /^@capacitor\/|^@capawesome\/|^cordova-plugin-/.test(name);

describe('the shell and the app use the same plugins', () => {
  it('pins every shell package to one exact release, Capacitor core and the platforms on the same one', () => {
    const pins = { ...shell.dependencies, ...shell.devDependencies };
    for (const [name, version] of Object.entries(pins)) expect(version, name).toMatch(/^\d+\.\d+\.\d+$/);
    const core = pins['@capacitor/core'];
    expect(core).toMatch(/^8\./);
    for (const name of ['@capacitor/android', '@capacitor/ios', '@capacitor/cli'])
      expect(pins[name], name).toBe(core);
    expect(pins.node).toMatch(/^22\./);
  });

  it("bundles each plugin's JavaScript at the release the shell builds natively", () => {
    const bundled = Object.entries(root.dependencies).filter(([name]) => isPlugin(name));
    expect(bundled.length).toBeGreaterThan(0);
    for (const [name, version] of bundled) expect(shell.dependencies[name], name).toBe(version);
    // Every plugin of the shell whose JavaScript the app calls is bundled; the in-app browser's comes from the shell.
    const native = Object.keys(shell.dependencies).filter(
      (name) =>
        isPlugin(name) &&
        !['@capacitor/android', '@capacitor/ios', 'cordova-plugin-inappbrowser'].includes(name),
    );
    expect(native.filter((name) => !(name in root.dependencies))).toEqual([]);
  });

  it("carries the app's version in both native projects", () => {
    const gradle = readFileSync(join(ROOT, 'shell/android/app/build.gradle'), 'utf8');
    expect(gradle).toContain(`versionName "${root.version}"`);
    expect(gradle).toContain(`versionCode ${buildNumber(root.version)}`);
    const xcode = readFileSync(join(ROOT, 'shell/ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(xcode.match(/MARKETING_VERSION = [^;]*;/g)).toEqual(
      Array(2).fill(`MARKETING_VERSION = ${root.version};`),
    );
    expect(shell.version).toBe(root.version);
  });
});
