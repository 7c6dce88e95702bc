/* global require, module */
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const RULES = 'data_extraction_rules';
const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external'];

/**
 * Leaves every file of the app out of Android's cloud backups and device-to-device transfers. The
 * preference store holds members' personal data, and a restored copy looked signed in until the
 * first request ended its session. allowBackup="false" stops cloud backups only; from Android 12
 * on, a transfer to a new phone follows these rules instead.
 */
function dataExtractionRules() {
  const excludes = DOMAINS.map((domain) => `    <exclude domain="${domain}" path="."/>`).join('\n');
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<data-extraction-rules>',
    `  <cloud-backup>\n${excludes}\n  </cloud-backup>`,
    `  <device-transfer>\n${excludes}\n  </device-transfer>`,
    '</data-extraction-rules>',
    '',
  ].join('\n');
}

const withNoBackup = (config) => {
  config = withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:allowBackup'] = 'false';
    application.$['android:dataExtractionRules'] = `@xml/${RULES}`;
    return modConfig;
  });
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const folder = path.join(modConfig.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'xml');
      await fs.promises.mkdir(folder, { recursive: true });
      await fs.promises.writeFile(path.join(folder, `${RULES}.xml`), dataExtractionRules());
      return modConfig;
    },
  ]);
};

module.exports = withNoBackup;
module.exports.dataExtractionRules = dataExtractionRules;
