// The version answer of `modKey=ver`: the newest app version, its changes, the package's path below
// "/mobile/" and the package's SHA-256 digest (hex), which the app checks before it installs.
export interface VersionData {
  version: string;
  infos: string[];
  appUrl: string;
  sha256?: string;
}
