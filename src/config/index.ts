export { BUILD_CONFIG, isDev } from './buildConfig';
export { getConfig } from './getConfig';
export { initializeRemoteConfig } from './initializeRemoteConfig';
export { mergeJson } from './mergeJson';
export {
  defaultConfigs,
  type AdCreative,
  type AdSurfaceConfig,
  type ConfigEntry,
  type ConfigMap,
  type KafkaConfig,
} from './registry';
