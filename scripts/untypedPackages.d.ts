// Types of the packages without their own that the scripts use, for the parts they use.

declare module 'semver' {
  interface SemVer {
    major: number;
    minor: number;
    patch: number;
    version: string;
  }
  const semver: {
    minVersion(range: string): SemVer | null;
    satisfies(version: string, range: string): boolean;
  };
  export default semver;
}

declare module 'subset-font' {
  /** The font cut down to the glyphs of `text`, in the format asked for. */
  export default function subsetFont(
    font: Buffer,
    text: string,
    options?: { targetFormat?: 'sfnt' | 'truetype' | 'woff' | 'woff2' },
  ): Promise<Buffer>;
}
