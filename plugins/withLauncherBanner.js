// Android TV shows an app on its home screen only through a banner. The phone build declares the
// TV launcher too, so the banner is set here for both builds rather than by the TV plugin alone.
const fs = require('node:fs');
const path = require('node:path');
const { withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

module.exports = function withLauncherBanner(config, { banner }) {
  config = withDangerousMod(config, [
    'android',
    async (mod) => {
      const dir = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res/drawable');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.copyFile(
        path.resolve(mod.modRequest.projectRoot, banner),
        path.join(dir, 'tv_banner.png'),
      );
      return mod;
    },
  ]);
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:banner'] = '@drawable/tv_banner';
    return mod;
  });
};
