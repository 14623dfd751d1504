// The app's name, version and build number, as the build wrote them in.

declare const __TAVEN12_VERSION__: string | undefined;
declare const __TAVEN12_BUILD__: string | undefined;

export interface PackageInfo {
  appName: string;
  version: string;
  buildNumber: string;
}

export async function packageInfo(): Promise<PackageInfo> {
  if (typeof __TAVEN12_VERSION__ !== 'string' || typeof __TAVEN12_BUILD__ !== 'string') {
    throw new Error('No version information in this build');
  }
  return { appName: 'TAVEN12', version: __TAVEN12_VERSION__, buildNumber: __TAVEN12_BUILD__ };
}
