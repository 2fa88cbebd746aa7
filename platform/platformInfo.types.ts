/** The platform description handed to the page: `OS`, `Version` and the toolkit's constants. */
export interface PlatformDescription extends Record<string, unknown> {
  OS: string;
  Version: string | number;
}

export interface PlatformInfo {
  describe(): PlatformDescription;
}
