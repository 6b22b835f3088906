/**
 * The app's Expo configuration is app.json; this adds what comes from the
 * build machine. `GOOGLE_SERVICES_FILE` is the path of the Firebase
 * project's google-services.json, which a release build needs for push
 * messaging (Firebase Cloud Messaging) and which is never committed.
 */
import type { ConfigContext, ExpoConfig } from 'expo/config';

export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_FILE?.trim();
  return {
    ...config,
    name: config.name ?? 'Lumeto',
    slug: config.slug ?? 'lumeto',
    android: { ...config.android, ...(googleServicesFile ? { googleServicesFile } : {}) },
  };
};
