/** The decoded remote configuration. One instance is current per process. */
export class AppConfig {
  private constructor(
    readonly baseUrl: string,
    readonly homePath: string,
    readonly subCategoryPath: string,
    readonly channelsPath: string,
    readonly moviesPath: string,
    readonly seriesPath: string,
    readonly episodesPath: string,
    readonly matchesPath: string,
    readonly payloadKey: string,
    readonly contentUserAgent: string,
    readonly adPageUrl: string,
    readonly adIntervalMs: string,
    readonly adReturnDelayMs: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Builds the record from a decoded configuration. Missing or null keys take their defaults;
   * a present value that is not text is an error (also for VR and UD, which are not kept).
   */
  static fromJson(map: Record<string, unknown>): AppConfig {
    for (const key of TEXT_KEYS) {
      const value = map[key];
      if (value !== undefined && value !== null && typeof value !== 'string') {
        throw new TypeError(`Configuration value "${key}" must be text`);
      }
    }
    const text = (key: string, fallback = ''): string => {
      const value = map[key];
      return typeof value === 'string' ? value : fallback;
    };
    return new AppConfig(
      text('X'),
      text('CT'),
      text('ST'),
      text('SM'),
      text('MO'),
      text('SE'),
      text('EP'),
      text('F'),
      text('K'),
      text('UA'),
      text('mog'),
      text('AMT', '300000'),
      text('AMX', '5000'),
    );
  }
}

const TEXT_KEYS = [
  'X',
  'CT',
  'ST',
  'SM',
  'MO',
  'SE',
  'EP',
  'F',
  'K',
  'UA',
  'VR',
  'UD',
  'mog',
  'AMT',
  'AMX',
] as const;

let current: AppConfig | null = null;

/** The current configuration, or null before the first successful applyConfig. */
export function currentConfig(): AppConfig | null {
  return current;
}

export function setCurrentConfig(config: AppConfig | null): void {
  current = config;
}
