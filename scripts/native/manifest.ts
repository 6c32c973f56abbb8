/**
 * What Gradle's manifest merger would hand aapt2 for this app: the app's manifest with its
 * placeholders filled and the package named, plus what its libraries declare.
 */

export interface AppSettings {
  applicationId: string;
  minSdk: number;
  targetSdk: number;
}

/** The few settings the Gradle files give the merged manifest. */
export function appSettings(appGradle: string, variablesGradle: string): AppSettings {
  const applicationId = /applicationId\s*=?\s*["']([\w.]+)["']/.exec(appGradle)?.[1];
  const number = (name: string) => {
    const value = new RegExp(`\\b${name}\\s*=\\s*(\\d+)`).exec(variablesGradle)?.[1];
    if (value === undefined) throw new Error(`android/variables.gradle has no ${name}`);
    return Number(value);
  };
  if (applicationId === undefined) throw new Error('android/app/build.gradle has no applicationId');
  return {
    applicationId,
    minSdk: number('minSdkVersion'),
    targetSdk: number('targetSdkVersion'),
  };
}

/**
 * The library projects Capacitor's Gradle settings include (Capacitor itself and each plugin),
 * as folders relative to android/.
 */
export function libraryProjects(settingsGradle: string): string[] {
  return [...settingsGradle.matchAll(/\.projectDir\s*=\s*new File\(\s*['"]([^'"]+)['"]\s*\)/g)].map(
    (match) => match[1],
  );
}

function inner(manifest: string, tag: string): string {
  const match = new RegExp(`<${tag}\\b[^>]*?(?:/>|>([\\s\\S]*?)</${tag}>)`).exec(manifest);
  return match?.[1] ?? '';
}

export function mergedManifest(app: string, libraries: string[], settings: AppSettings): string {
  let merged = app.replace(/\$\{applicationId\}/g, settings.applicationId);
  if (!/<manifest\b[^>]*\spackage=/.test(merged)) {
    merged = merged.replace(/<manifest\b/, `<manifest package="${settings.applicationId}"`);
  }
  for (const library of libraries) {
    const body = inner(library, 'manifest');
    const application = inner(body, 'application');
    const outside = body
      .replace(/<application\b[^>]*\/>|<application\b[^>]*>[\s\S]*?<\/application>/, '')
      .trim();
    if (application.trim() !== '')
      merged = merged.replace('</application>', `${application}\n</application>`);
    const added = outside
      // A permission the manifest already asks for is asked once, as the merger does.
      .replace(/<uses-permission\b[^>]*\/>/g, (element) => {
        const name = /android:name="([^"]+)"/.exec(element)?.[1];
        return name !== undefined && merged.includes(`android:name="${name}"`) ? '' : element;
      })
      .trim();
    if (added !== '') merged = merged.replace('</manifest>', `${added}\n</manifest>`);
  }
  const left = /\$\{(\w+)\}/.exec(merged);
  if (left) throw new Error(`the manifest has a placeholder no setting fills: ${left[0]}`);
  return merged;
}
