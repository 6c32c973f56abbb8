/*
 * Merges small manifests held as strings and checks where each library element lands, then reads
 * settings from Gradle text. No file is touched, so the cases depend on the exact shape of the
 * strings here.
 */
import { describe, expect, it } from 'vitest';
import { appSettings, mergedManifest } from './manifest.ts';

const SETTINGS = { applicationId: 'org.test.app', minSdk: 24, targetSdk: 36 };
/**
 * The backslash keeps the placeholder as literal text for the merge to fill. There is no package
 * attribute, so the merge has to add one.
 */
const APP = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android">
    <application android:label="@string/app_name">
        <provider android:authorities="\${applicationId}.fileprovider" />
    </application>
    <uses-permission android:name="android.permission.INTERNET" />
</manifest>`;

describe('the merged manifest', () => {
  it('names the package and fills the application id', () => {
    const merged = mergedManifest(APP, [], SETTINGS);
    expect(merged).toContain('<manifest package="org.test.app" xmlns:android=');
    expect(merged).toContain('android:authorities="org.test.app.fileprovider"');
  });

  it.each([
    ['an empty library', '<manifest xmlns:android="x">\n</manifest>', [], []],
    [
      'a library with a permission and a service',
      '<manifest xmlns:android="x"><uses-permission android:name="p.NET" /><application><service android:name=".S" /></application></manifest>',
      ['<uses-permission android:name="p.NET" />'],
      ['<service android:name=".S" />'],
    ],
    ['a self-closed library', '<manifest xmlns:android="x" />', [], []],
  ])('takes in %s', (_label, library, outside, inApplication) => {
    const merged = mergedManifest(APP, [library], SETTINGS);
    // Cutting out the application element lets the loops below tell a service placed inside it
    // from a permission that must stay outside.
    const application = /<application[\s\S]*<\/application>/.exec(merged)![0];
    for (const element of inApplication) expect(application).toContain(element);
    for (const element of outside) {
      expect(merged).toContain(element);
      expect(application).not.toContain(element);
    }
    // Only the content of a library's application element is moved, so its own tag must not appear
    // as a second one.
    expect(merged.match(/<application/g)).toHaveLength(1);
  });

  it('refuses a placeholder no setting fills', () => {
    // Only applicationId gets filled, so this placeholder survives to the final scan, which throws
    // with its text in the message.
    expect(() => mergedManifest(APP.replace('app_name', '${appName}'), [], SETTINGS)).toThrow(
      '${appName}',
    );
  });

  it('reads the ids and SDK levels from the Gradle files', () => {
    // compileSdkVersion is 36 and targetSdkVersion 35, so a result of 35 shows the lookup goes by
    // name.
    expect(
      appSettings(
        'android {\n  defaultConfig {\n    applicationId "org.test.app"\n  }\n}',
        'ext {\n    minSdkVersion = 24\n    compileSdkVersion = 36\n    targetSdkVersion = 35\n}',
      ),
    ).toEqual({ applicationId: 'org.test.app', minSdk: 24, targetSdk: 35 });
    expect(() => appSettings('applicationId "a.b"', 'ext { }')).toThrow('minSdkVersion');
  });
});
