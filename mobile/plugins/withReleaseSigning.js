/* global require, module */
const { withAppBuildGradle } = require('expo/config-plugins');

/** Gradle properties (-P, ~/.gradle/gradle.properties or ORG_GRADLE_PROJECT_<name>) naming the upload key. */
const PROPERTIES = {
  storeFile: 'VELMORA_UPLOAD_STORE_FILE',
  storePassword: 'VELMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'VELMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'VELMORA_UPLOAD_KEY_PASSWORD',
};

const RELEASE_SIGNING = `        release {
            // The store's upload key, from Gradle properties; a release build without them stops
            // instead of being signed with the debug key, which the store refuses.
            if (findProperty('${PROPERTIES.storeFile}')) {
                storeFile file(findProperty('${PROPERTIES.storeFile}'))
                storePassword findProperty('${PROPERTIES.storePassword}')
                keyAlias findProperty('${PROPERTIES.keyAlias}')
                keyPassword findProperty('${PROPERTIES.keyPassword}')
            }
        }
`;

/**
 * The template signs release builds with the debug keystore. EAS builds put their own signing in
 * (the store's credentials); a local release build is signed with the upload key named above.
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes(PROPERTIES.storeFile)) return gradle;
  const signingConfigs = /(signingConfigs \{\n\s*debug \{[^}]*\}\n)/;
  const releaseType = /(buildTypes \{[\s\S]*?release \{[\s\S]*?)signingConfig signingConfigs\.debug/;
  if (!signingConfigs.test(gradle) || !releaseType.test(gradle)) {
    throw new Error('withReleaseSigning: the app build.gradle no longer has the signing blocks this plugin rewrites.');
  }
  return gradle
    .replace(signingConfigs, `$1${RELEASE_SIGNING}`)
    .replace(releaseType, '$1signingConfig signingConfigs.release')
    .replace(/\n\s*\/\/ Caution! In production[^\n]*\n\s*\/\/ see [^\n]*signed-apk-android[^\n]*/, '');
}

const withReleaseSigning = (config) =>
  withAppBuildGradle(config, (modConfig) => {
    modConfig.modResults.contents = signReleaseWithUploadKey(modConfig.modResults.contents);
    return modConfig;
  });

module.exports = withReleaseSigning;
module.exports.PROPERTIES = PROPERTIES;
