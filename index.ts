// Entry point. On the web the first route is chosen first of all, before the
// router (or anything that loads it) reads the page's address; on Android
// that module chooses nothing. The push module comes next so that the background
// message task is defined even when Android starts the app headless for a
// message, before any screen (and so before the root layout) is loaded.
import './src/features/shell/first-route';
import './src/features/notifications/push/push';
import 'expo-router/entry';
