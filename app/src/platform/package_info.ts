export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
  buildNumber: string;
}

const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0';

/** The app's own package information; the version comes from package.json at build time. */
export function getPackageInfo(): Promise<PackageInfo> {
  return Promise.resolve({
    appName: 'Tablavera',
    packageName: 'tablavera',
    version,
    buildNumber: version.split('.').pop() ?? '0',
  });
}
