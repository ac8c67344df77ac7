// The phone shells' declarations that the app's plugins and links rely on: a regenerated shell or a
// new plugin must not drop one without this failing. Reads the committed files; builds nothing.
import { spawnSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { JSDOM } from "jsdom";
import { describe, expect, it } from "vitest";
import config from "../capacitor.config.ts";

/**
 * Paths start from this file's folder, so the tests do not depend on the directory they are run
 * from.
 */
const root = join(import.meta.dirname, "..");
const read = (path) => readFileSync(join(root, path), "utf8");
/**
 * Node has no DOMParser of its own, so one is borrowed from an empty jsdom window.
 */
const { DOMParser } = new JSDOM().window;
/**
 * Parsing as XML keeps the case of tag names and the attribute namespaces, both of which the
 * lookups below depend on.
 */
const xml = (path) => new DOMParser().parseFromString(read(path), "text/xml");
const ANDROID = "http://schemas.android.com/apk/res/android";

/** The plist's top-level dict as a plain object (dict, array, string and booleans suffice here). */
function plist(path) {
  // Recursive, because a dict or array can hold further ones. Tags without a case of their own,
  // such as integer, come out as text.
  const value = (node) => {
    switch (node.tagName) {
      case "dict": {
        const entries = [...node.children];
        const out = {};
        // A plist dict lists its keys and values as alternating siblings, hence the step of two: a
        // key element UIRequiresFullScreen followed by a true element gives {
        // UIRequiresFullScreen: true }.
        for (let i = 0; i < entries.length; i += 2) out[entries[i].textContent] = value(entries[i + 1]);
        return out;
      }
      case "array":
        return [...node.children].map(value);
      case "true":
        return true;
      case "false":
        return false;
      default:
        return node.textContent;
    }
  };
  // The root element is plist itself, and its first child element is the top-level dict.
  return value(xml(path).documentElement.firstElementChild);
}

describe("Android shell", () => {
  // Read while the tests are being collected, so a missing manifest fails before any test of this
  // file runs.
  const manifest = xml("android/app/src/main/AndroidManifest.xml");
  // Looks the attribute up by namespace and local name, whatever prefix the manifest binds to it.
  // An absent attribute gives null.
  const attr = (element, name) => element.getAttributeNS(ANDROID, name);

  it("builds the app id and name of capacitor.config.ts", () => {
    expect(config.appId).toBe("com.korvanta.games");
    const gradle = read("android/app/build.gradle");
    expect(gradle).toContain(`applicationId "${config.appId}"`);
    expect(gradle).toContain(`namespace = "${config.appId}"`);
    const strings = xml("android/app/src/main/res/values/strings.xml");
    expect(strings.querySelector('string[name="app_name"]').textContent).toBe(config.appName);
  });

  it("asks for every permission the plugins use", () => {
    const permissions = [...manifest.querySelectorAll("manifest > uses-permission")].map((p) => attr(p, "name"));
    // arrayContaining ignores order and lets further permissions through; only a missing one
    // fails.
    expect(permissions).toEqual(
      expect.arrayContaining([
        "android.permission.INTERNET",
        "android.permission.ACCESS_COARSE_LOCATION",
        "android.permission.ACCESS_FINE_LOCATION",
        "android.permission.CAMERA",
        "android.permission.READ_CONTACTS",
        "android.permission.VIBRATE",
      ]),
    );
  });

  it("keeps phones without a camera or GPS among those that can install it", () => {
    // Asking for the camera or fine location permission makes Android stores assume the hardware
    // is required, unless a uses-feature says otherwise. Attribute values are strings, so "false"
    // is compared as text.
    const features = Object.fromEntries(
      [...manifest.querySelectorAll("manifest > uses-feature")].map((f) => [attr(f, "name"), attr(f, "required")]),
    );
    expect(features).toMatchObject({ "android.hardware.camera": "false", "android.hardware.location.gps": "false" });
  });

  it("runs the launcher activity in portrait only", () => {
    // The activity is found by its LAUNCHER category rather than by class name, so renaming it
    // does not disturb the test.
    const launcher = [...manifest.querySelectorAll("application > activity")].find((activity) =>
      [...activity.querySelectorAll("intent-filter > category")].some(
        (category) => attr(category, "name") === "android.intent.category.LAUNCHER",
      ),
    );
    expect(launcher).toBeDefined();
    expect(attr(launcher, "screenOrientation")).toBe("portrait");
  });

  it("may look up the apps behind the WhatsApp, store and maps links", () => {
    // From Android 11 an app sees only those other apps its queries element covers. Intents with
    // other actions are filtered out first; each VIEW intent left must have a data element, or
    // reading its scheme throws.
    const schemes = [...manifest.querySelectorAll("manifest > queries > intent")]
      .filter((intent) => attr(intent.querySelector("action"), "name") === "android.intent.action.VIEW")
      .map((intent) => attr(intent.querySelector("data"), "scheme"));
    expect(schemes).toEqual(expect.arrayContaining(["whatsapp", "market", "https"]));
  });
});

describe("native phone sign-in", () => {
  it("is configured for the phone provider, the native SDK keeping the user", () => {
    // toEqual is exact here: a second provider or a further option fails as well.
    expect(config.plugins.FirebaseAuthentication).toEqual({ skipNativeAuth: false, providers: ["phone"] });
  });

  it("builds the plugin into the Android app, without Google Sign-In's and Facebook's SDKs", () => {
    expect(read("android/capacitor.settings.gradle")).toContain(
      "project(':capacitor-firebase-authentication').projectDir = new File('../node_modules/@capacitor-firebase/authentication/android')",
    );
    expect(read("android/app/capacitor.build.gradle")).toContain("implementation project(':capacitor-firebase-authentication')");
    const variables = read("android/variables.gradle");
    // Only white space may come before the name on its line, so a commented-out setting does not
    // count.
    expect(variables).toMatch(/^\s*rgcfaIncludeGoogle = false$/m);
    expect(variables).toMatch(/^\s*rgcfaIncludeFacebook = false$/m);
    // Firebase's Android SDK reads the app's google-services.json through Google's Gradle plugin.
    expect(read("android/build.gradle")).toContain("classpath 'com.google.gms:google-services:");
    // The pattern spans lines and needs the file check to come before the line that applies the
    // plugin.
    expect(read("android/app/build.gradle")).toMatch(/file\('google-services\.json'\)[\s\S]*apply plugin: 'com\.google\.gms\.google-services'/);
  });

  it("builds the plugin into the iOS app with its Lite trait, and bundles GoogleService-Info.plist", () => {
    const swift = read("ios/App/CapApp-SPM/Package.swift");
    // Swift reads this opening comment as the manifest's tools version, and package traits exist
    // from 6.1 on.
    expect(swift).toMatch(/^\/\/ swift-tools-version: 6\.1$/m);
    expect(swift).toContain('.package(name: "CapacitorFirebaseAuthentication", path: "symlinks/CapacitorFirebaseAuthentication", traits: ["Lite"])');
    expect(swift).toContain('.product(name: "CapacitorFirebaseAuthentication", package: "CapacitorFirebaseAuthentication")');
    const project = read("ios/App/App.xcodeproj/project.pbxproj");
    // The project file links its entries by 24-character ids, so the test follows the chain: the
    // file reference, the build file pointing to it, then the resources phase listing that build
    // file. A plist that is merely referenced would not be copied into the app.
    const reference = /(\w{24}) \/\* GoogleService-Info\.plist \*\/ = \{isa = PBXFileReference;[^}]*path = "GoogleService-Info\.plist"/.exec(project);
    expect(reference).not.toBeNull();
    const built = new RegExp(`(\\w{24}) /\\* GoogleService-Info\\.plist in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${reference[1]} `).exec(project);
    expect(built).not.toBeNull();
    // Takes the file list of the first resources phase in the project, up to its closing bracket.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)[1];
    expect(resources).toContain(built[1]);
  });

  it("lets iOS wake the app silently, as Firebase proves the phone through a silent notification", () => {
    expect(plist("ios/App/App/Info.plist").UIBackgroundModes).toContain("remote-notification");
  });

  it.each(["android/app/google-services.json", "ios/App/App/GoogleService-Info.plist", ".env.phone"])(
    "keeps the deployment file %s out of the repository",
    (path) => {
      // check-ignore exits with 0 when an ignore rule covers the path, which need not exist. If
      // git could not start, the status would be null, and this line would fail.
      expect(spawnSync("git", ["check-ignore", "-q", path], { cwd: root }).status).toBe(0);
      // With --error-unmatch, ls-files exits non-zero for a path that is not in the index, so a
      // tracked file fails here.
      expect(spawnSync("git", ["ls-files", "--error-unmatch", path], { cwd: root }).status).not.toBe(0);
    },
  );
});

describe("iOS shell", () => {
  const info = plist("ios/App/App/Info.plist");

  it("builds the app id and name of capacitor.config.ts", () => {
    const ids = [...read("ios/App/App.xcodeproj/project.pbxproj").matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)];
    expect(ids.length).toBeGreaterThan(0);
    // The id recurs once per build configuration that sets it; the set folds equal ones together,
    // so a single differing configuration fails.
    expect(new Set(ids.map((match) => match[1]))).toEqual(new Set([config.appId]));
    // The plist holds only the build variable, which Xcode fills in from the project setting
    // checked above.
    expect(info.CFBundleIdentifier).toBe("$(PRODUCT_BUNDLE_IDENTIFIER)");
    expect(info.CFBundleDisplayName).toBe(config.appName);
  });

  it.each([
    ["NSLocationWhenInUseUsageDescription", "ubicación"],
    ["NSLocationAlwaysAndWhenInUseUsageDescription", "ubicación"],
    ["NSCameraUsageDescription", "cámara"],
    ["NSContactsUsageDescription", "contactos"],
    ["NSPhotoLibraryUsageDescription", "galería"],
  ])("tells in Spanish what %s is for", (key, word) => {
    // A missing key gives undefined, which toContain rejects, so this also proves that the text
    // exists.
    expect(info[key]).toContain(word);
  });

  it("is a Spanish app, so the system's own dialogs are too", () => {
    expect(info.CFBundleDevelopmentRegion).toBe("es");
  });

  it("runs in portrait only, on iPad too", () => {
    expect(info.UISupportedInterfaceOrientations).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(info["UISupportedInterfaceOrientations~ipad"]).toEqual(["UIInterfaceOrientationPortrait"]);
    // iPad multitasking demands every orientation unless the app takes the full screen.
    expect(info.UIRequiresFullScreen).toBe(true);
  });

  it("may ask whether WhatsApp and Google Maps are installed", () => {
    // iOS answers canOpenURL with false for a scheme not listed here, even when the app is
    // installed.
    expect(info.LSApplicationQueriesSchemes).toEqual(expect.arrayContaining(["whatsapp", "comgooglemaps"]));
  });
});

describe("phone icons", () => {
  // Reads the header at fixed offsets: 8 bytes of signature, 4 of length and 4 of type put the
  // width at 16 and the height at 20. The bit depth is byte 24 and the colour type byte 25.
  const png = (path) => {
    const bytes = readFileSync(join(root, path));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20), colourType: bytes[25] };
  };

  it("give the App Store a 1024 px icon without an alpha channel", () => {
    // Colour type 2 is RGB without alpha; a PNG with an alpha channel in the same colours would
    // show 6.
    expect(png("ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png")).toEqual({
      width: 1024,
      height: 1024,
      colourType: 2,
    });
  });

  it.each([
    ["mdpi", 48],
    ["hdpi", 72],
    ["xhdpi", 96],
    ["xxhdpi", 144],
    ["xxxhdpi", 192],
  ])("give Android's %s launcher %i px icons and a 108 dp adaptive layer", (density, size) => {
    const dir = `android/app/src/main/res/mipmap-${density}`;
    for (const name of ["ic_launcher", "ic_launcher_round"]) {
      expect(png(`${dir}/${name}.png`)).toMatchObject({ width: size, height: size });
    }
    // The launcher icon is 48 dp and the layer 108 dp, a ratio of 2.25: 48 px gives 108 at mdpi,
    // and 192 px gives 432 at xxxhdpi.
    expect(png(`${dir}/ic_launcher_foreground.png`)).toMatchObject({ width: size * 2.25, height: size * 2.25 });
  });
});
