import { BUILD_CONFIG } from './buildConfig';
import { isGameAddress } from './gameAddress';

export interface AdCreative {
  imageUrl: string;
  /** The label sent with analytics. */
  name: string;
  /** Opened when the creative is tapped. */
  redirectUrl: string;
  /** How the image is fitted, e.g. "contain". */
  resizeMode?: string;
}

export interface AdSurfaceConfig {
  isEnabled: boolean;
  imageUrls: AdCreative[];
}

export interface KafkaConfig {
  count: number;
  interval: number;
  url: string;
  sendingOnFailure: boolean;
}

interface ValueTypes {
  string: string;
  number: number;
  boolean: boolean;
  json: unknown;
}

export type ConfigType = keyof ValueTypes;

export interface ConfigEntry<T = unknown, K extends ConfigType = ConfigType> {
  key: string;
  type: K;
  defaultValue: T;
  /** For a json entry, what each named field must also be for its remote value to be used. */
  fieldChecks?: FieldChecksOf<T>;
  /** For a text entry, what its remote value must also be to be used; anything else reads as the default. */
  isUsable?(value: T): boolean;
}

export type FieldChecksOf<T> = { readonly [K in keyof T]?: (value: T[K]) => boolean };

const entry = <K extends ConfigType, T extends ValueTypes[K]>(
  key: string,
  type: K,
  defaultValue: T,
  fieldChecks?: FieldChecksOf<T>,
): ConfigEntry<T, K> => ({
  key,
  type,
  defaultValue,
  ...(fieldChecks && { fieldChecks }),
});

// A batch of no events or a send every 0 ms would stall the pipeline or flood the network.
const KAFKA_FIELD_CHECKS: FieldChecksOf<KafkaConfig> = {
  count: count => Number.isSafeInteger(count) && count > 0,
  interval: interval => Number.isFinite(interval) && interval > 0,
  url: url => url !== '',
};

const cdn = (path: string) => `${BUILD_CONFIG.IMAGE_CDN_URL}${path}`;
const REDIRECT_URL = `${BUILD_CONFIG.SHORT_LINK_URL}/paSU/sco7pf7j`;

const creative = (path: string, name: string, resizeMode?: string): AdCreative => ({
  imageUrl: cdn(path),
  name,
  redirectUrl: REDIRECT_URL,
  ...(resizeMode === undefined ? {} : { resizeMode }),
});

/** The pipeline's settings until remote configuration says otherwise. */
export const PIPELINE_DEFAULTS: KafkaConfig = {
  count: 10,
  interval: 5000,
  url: BUILD_CONFIG.KAFKA_URL,
  sendingOnFailure: false,
};

const surface = (...imageUrls: AdCreative[]): AdSurfaceConfig => ({ isEnabled: true, imageUrls });

export const defaultConfigs = {
  bannerConfig: entry<'json', AdSurfaceConfig>(
    'home_screen_banner',
    'json',
    surface(creative('/pb/te/common/banner_small_pro1.webp', 'banner_small_pro1')),
  ),
  disableAdFlow: entry('disable_ad_flow', 'boolean', false),
  gameplayBanner: entry<'json', AdSurfaceConfig>(
    'gameplay_banner',
    'json',
    surface(creative('/pb/te/common/banner_small_pro7.webp', 'banner_small_pro7')),
  ),
  fullScreenNonAuthenticated: entry<'json', AdSurfaceConfig>(
    'full_screen_ad_non_authenticated',
    'json',
    surface(creative('/pb/te/common/full_screen_16_9_1.webp', 'full_ad_download_pro_cash_v1', 'contain')),
  ),
  fullScreenAd: entry<'json', AdSurfaceConfig>(
    'full_screen_ad',
    'json',
    surface(
      creative('/pb/te/common/full_screen_16_9_1.webp', 'full_ad_download_pro_cash_v1', 'contain'),
      creative('/pb/te/common/full_screen_16_9_2.webp', 'full_ad_download_pro_bonus_v2', 'contain'),
    ),
  ),
  postGameFullScreenAd: entry<'json', AdSurfaceConfig>(
    'full_screen_ad_post_gameplay',
    'json',
    surface(
      creative('/pb/te/common/full_screen_16_9_3.webp', 'full_ad_download_pro_bonus_v2'),
      creative('/pb/te/common/full_screen_16_9_4.webp', 'full_ad_download_pro_bonus_v2'),
    ),
  ),
  kafkaConfigs: entry<'json', KafkaConfig>('kafka_configs', 'json', PIPELINE_DEFAULTS, KAFKA_FIELD_CHECKS),
  webgameUrl: { ...entry('webgame_url', 'string', BUILD_CONFIG.WEBGAME_URL), isUsable: isGameAddress },
  sslCerts: entry<'json', string[]>('ssl_certs', 'json', []),
  enableRatingFlow: entry('enable_rating_flow', 'boolean', false),
  countToShowRatingFlow: entry('count_to_show_rating_flow', 'number', 5),
};

export type ConfigMap = typeof defaultConfigs;
