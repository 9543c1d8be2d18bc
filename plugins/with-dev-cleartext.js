// Plain HTTP (the emulator fallback address, the dev backend) is allowed in debug builds only.
// The release manifest keeps the platform default, which refuses cleartext traffic.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('fs');
const path = require('path');

/**
 * Takes effect when the manifests are merged: tools:replace lets this value win over one declared
 * at lower priority.
 */
const DEBUG_MANIFEST = `<?xml version="1.0" encoding="utf-8"?>
<manifest xmlns:android="http://schemas.android.com/apk/res/android"
    xmlns:tools="http://schemas.android.com/tools">
    <application
        android:usesCleartextTraffic="true"
        tools:targetApi="28"
        tools:ignore="GoogleAppIndexingWarning"
        tools:replace="android:usesCleartextTraffic" />
</manifest>
`;

/**
 * Takes the whitespace before the attribute too: `<application android:usesCleartextTraffic="true"
 * android:label="x">` becomes `<application android:label="x">`. Text without the attribute comes
 * back unchanged, so a second run alters nothing.
 */
function stripCleartext(manifest) {
  return manifest.replace(/\s+android:usesCleartextTraffic="[^"]*"/g, '');
}

module.exports = function withDevCleartext(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const appDir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src');
      const mainManifest = path.join(appDir, 'main', 'AndroidManifest.xml');
      if (fs.existsSync(mainManifest)) {
        fs.writeFileSync(mainManifest, stripCleartext(fs.readFileSync(mainManifest, 'utf8')));
      }
      const debugDir = path.join(appDir, 'debug');
      // With recursive, an existing folder is no error and missing parents are made.
      fs.mkdirSync(debugDir, { recursive: true });
      // Overwrites a debug manifest already there; its entries are not merged.
      fs.writeFileSync(path.join(debugDir, 'AndroidManifest.xml'), DEBUG_MANIFEST);
      return cfg;
    },
  ]);
};
