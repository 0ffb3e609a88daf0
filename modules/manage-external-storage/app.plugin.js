// Config plugin: lets the share sheet hand out files of shared storage (the albums that the app
// reaches through all-files access). The share package serves files through its own file
// provider, whose paths cover only Download/ and the cache; the app's resource of the same name
// replaces that list when the resources are merged.
const fs = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');

const SHARE_PATHS = `<?xml version="1.0" encoding="utf-8"?>
<!-- Written by modules/manage-external-storage/app.plugin.js at prebuild. -->
<paths>
  <external-path name="rnshare1" path="." />
  <cache-path name="rnshare2" path="/" />
</paths>
`;

module.exports = function withSharedStorageSharing(config) {
  return withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'share_download_paths.xml'), SHARE_PATHS);
      return modConfig;
    },
  ]);
};
