export class VersionError extends Error {}
export interface AppVersion {
  /** The package version as written, e.g. "1.1.0-beta.1". */
  name: string;
  /** What the stores show: major.minor.patch without a pre-release suffix. */
  marketing: string;
  /** Android's version code and iOS's build number. */
  build: number;
}
export function appVersion(version: string): AppVersion;
/** The text of the iOS project's Version.xcconfig for a version. */
export function versionXcconfig(v: AppVersion): string;
export const XCCONFIG_PATH: string;
