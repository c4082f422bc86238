// Finds the Firefox that the second-engine sale test starts (Debian's firefox-esr, which `npm run test:e2e`
// installs alongside Chromium where it may), and the preferences that keep it quiet on a closed network.
import { BrowserSetupError, onPath, systemHost, type AptPackage, type Host } from "./chromium.ts";

export const FIREFOX_NAMES: readonly string[] = ["firefox-esr", "firefox"];
/** Where Debian's `firefox-esr` package puts its launcher. */
export const DEBIAN_FIREFOX = "/usr/bin/firefox-esr";

export const NO_FIREFOX_MESSAGE =
  "No Firefox found: set FIREFOX_PATH to a Firefox, put firefox-esr or firefox on PATH, or on Debian/Ubuntu run " +
  "as root or with passwordless sudo so that Debian's firefox-esr is installed.";

/** What `ensureChromium` installs in the same apt-get run when no Firefox is found. */
export const FIREFOX_PACKAGE: AptPackage = {
  name: "firefox-esr",
  why: "none in FIREFOX_PATH or on PATH",
  refusal: NO_FIREFOX_MESSAGE,
};

/** FIREFOX_PATH, else the first Firefox on PATH, else Debian's launcher where it is; null when none. */
export function locateFirefox(host: Host): string | null {
  const chosen = host.env.FIREFOX_PATH;
  if (chosen !== undefined && chosen !== "") {
    if (!host.isExecutable(chosen))
      throw new BrowserSetupError(`FIREFOX_PATH is ${chosen}, which is not an executable file.`);
    return chosen;
  }
  for (const name of FIREFOX_NAMES) {
    const found = onPath(host, name);
    if (found !== null) return found;
  }
  return host.isExecutable(DEBIAN_FIREFOX) ? DEBIAN_FIREFOX : null;
}

/** The Firefox to start, never installing anything. */
export function findFirefox(host: Host = systemHost()): string {
  const found = locateFirefox(host);
  if (found === null) throw new BrowserSetupError(NO_FIREFOX_MESSAGE);
  return found;
}

/**
 * Preferences for a fresh test profile. The machines that run the tests have no way out, so every
 * connection Firefox starts by itself (updates, telemetry, remote settings, safe browsing lists, captive
 * portal and connectivity probes, add-on and plugin checks) would only wait on a closed network and write
 * its failure to the console; touch events are on so that a finger's taps reach the page as touches.
 */
export const FIREFOX_PREFS: Readonly<Record<string, string | number | boolean>> = {
  "app.update.auto": false,
  "app.update.checkInstallTime": false,
  "app.update.disabledForTesting": true,
  "app.normandy.enabled": false,
  "app.normandy.api_url": "",
  "app.shield.optoutstudies.enabled": false,
  "browser.discovery.enabled": false,
  "browser.newtabpage.activity-stream.feeds.telemetry": false,
  "browser.newtabpage.activity-stream.telemetry": false,
  "browser.ping-centre.telemetry": false,
  "browser.region.network.url": "",
  "browser.region.update.enabled": false,
  "browser.safebrowsing.downloads.remote.enabled": false,
  "browser.safebrowsing.malware.enabled": false,
  "browser.safebrowsing.phishing.enabled": false,
  "browser.safebrowsing.provider.mozilla.updateURL": "",
  "browser.search.update": false,
  "browser.topsites.contile.enabled": false,
  "datareporting.healthreport.uploadEnabled": false,
  "datareporting.policy.dataSubmissionEnabled": false,
  "extensions.blocklist.enabled": false,
  "extensions.getAddons.cache.enabled": false,
  "extensions.update.enabled": false,
  "identity.fxaccounts.enabled": false,
  "media.gmp-manager.updateEnabled": false,
  "messaging-system.rsexperimentloader.enabled": false,
  "network.captive-portal-service.enabled": false,
  "network.connectivity-service.enabled": false,
  "network.dns.disablePrefetch": true,
  "network.prefetch-next": false,
  "services.settings.server": "data:,",
  "toolkit.telemetry.archive.enabled": false,
  "toolkit.telemetry.enabled": false,
  "toolkit.telemetry.server": "",
  "toolkit.telemetry.unified": false,
  "dom.w3c_touch_events.enabled": 1,
};
