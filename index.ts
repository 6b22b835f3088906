// Entry point. The push module is loaded first so that the background
// message task is defined even when Android starts the app headless for a
// message, before any screen (and so before the root layout) is loaded.
import './src/features/notifications/push/push';
import 'expo-router/entry';
