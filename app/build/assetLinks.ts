import type { Plugin, ViteDevServer, PreviewServer } from 'vite';

/** Where Android looks for the site's statement that the app may open its links. */
export const assetLinksPath = '/.well-known/assetlinks.json';

export interface AssetLinksSettings {
  /** The Android application id (`ANDROID_PACKAGE_NAME`). */
  packageName: string;
  /**
   * SHA-256 fingerprints of the certificates the app is signed with
   * (`ANDROID_SHA256_CERT_FINGERPRINTS`, comma-separated: the upload key, the store's key, …).
   */
  fingerprints: string;
}

const fingerprintPattern = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;
const packagePattern = /^[A-Za-z][\w]*(\.[A-Za-z][\w]*)+$/;

/**
 * The assetlinks.json statement for the settings, or null when no fingerprint is set (the site
 * then claims no app). Fails for a malformed package name or fingerprint, so a bad setting stops
 * the build instead of silently breaking verified links.
 */
export function assetLinksJson(settings: AssetLinksSettings): string | null {
  const fingerprints = settings.fingerprints
    .split(',')
    .map((value) => value.trim().toUpperCase())
    .filter((value) => value !== '');
  if (fingerprints.length === 0) return null;
  const packageName = settings.packageName.trim();
  if (!packagePattern.test(packageName)) {
    throw new Error(`ANDROID_PACKAGE_NAME is not an Android application id: "${packageName}"`);
  }
  for (const fingerprint of fingerprints) {
    if (!fingerprintPattern.test(fingerprint)) {
      throw new Error(
        `ANDROID_SHA256_CERT_FINGERPRINTS holds "${fingerprint}", not 32 colon-separated hex pairs`,
      );
    }
  }
  const statement = [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: packageName,
        sha256_cert_fingerprints: fingerprints,
      },
    },
  ];
  return `${JSON.stringify(statement, null, 2)}\n`;
}

/**
 * Serves `/.well-known/assetlinks.json` from the settings: written into the build, and answered
 * by the development and preview servers.
 */
export function assetLinksPlugin(settings: AssetLinksSettings): Plugin {
  const body = assetLinksJson(settings);
  const serve = (server: ViteDevServer | PreviewServer) => {
    server.middlewares.use(assetLinksPath, (_req, res, next) => {
      if (body === null) return next();
      res.setHeader('Content-Type', 'application/json');
      res.end(body);
    });
  };
  return {
    name: 'kavo-asset-links',
    configureServer: serve,
    configurePreviewServer: serve,
    generateBundle() {
      if (body === null) {
        this.warn(
          'No ANDROID_SHA256_CERT_FINGERPRINTS: the site claims no app, so e-mail links open the browser.',
        );
        return;
      }
      this.emitFile({ type: 'asset', fileName: assetLinksPath.slice(1), source: body });
    },
  };
}
