/**
 * Signs the release build with the upload key named by the build machine's
 * settings (environment variables, or Gradle properties of the same names):
 * LUMETO_RELEASE_STORE_FILE, LUMETO_RELEASE_STORE_PASSWORD,
 * LUMETO_RELEASE_KEY_ALIAS and LUMETO_RELEASE_KEY_PASSWORD. The template signs
 * releases with its debug key; here a release task without them fails,
 * naming what is missing, instead of producing a debug-signed bundle.
 */
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = [
  'LUMETO_RELEASE_STORE_FILE',
  'LUMETO_RELEASE_STORE_PASSWORD',
  'LUMETO_RELEASE_KEY_ALIAS',
  'LUMETO_RELEASE_KEY_PASSWORD',
];

const RELEASE_SIGNING_CONFIG = `
        release {
            def setting = { String name -> System.getenv(name) ?: findProperty(name) }
            if (setting('LUMETO_RELEASE_STORE_FILE')) {
                storeFile file(setting('LUMETO_RELEASE_STORE_FILE'))
                storePassword setting('LUMETO_RELEASE_STORE_PASSWORD')
                keyAlias setting('LUMETO_RELEASE_KEY_ALIAS')
                keyPassword setting('LUMETO_RELEASE_KEY_PASSWORD')
            }
        }`;

const RELEASE_GUARD = `
// A release is never signed with the debug key: without the upload key's settings it stops here.
gradle.taskGraph.whenReady { graph ->
    if (graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }) {
        def missing = ${JSON.stringify(SETTINGS).replace(/"/g, "'")}.findAll { !(System.getenv(it) ?: findProperty(it)) }
        if (!missing.isEmpty()) {
            throw new GradleException("Release signing needs " + missing.join(', ') + " (see the README, Android release)")
        }
    }
}
`;

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (config) => {
    let gradle = config.modResults.contents;
    if (gradle.includes('LUMETO_RELEASE_STORE_FILE')) return config;
    const signingConfigs = /signingConfigs \{\n/;
    const releaseBuildType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
    if (!signingConfigs.test(gradle) || !releaseBuildType.test(gradle))
      throw new Error('with-release-signing: the template build.gradle has changed; update the plugin');
    gradle = gradle.replace(signingConfigs, (m) => m + RELEASE_SIGNING_CONFIG.slice(1) + '\n');
    gradle = gradle.replace(releaseBuildType, '$1signingConfig signingConfigs.release');
    config.modResults.contents = gradle + RELEASE_GUARD;
    return config;
  });
};
