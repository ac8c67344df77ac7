/*
 * Runs the tests of e2e/ in a Chromium posing as a 390 × 844 touch phone on La Paz time, with
 * geolocation already granted. Fields after the Pixel 7 spread override it; tests within a file
 * run in order, while files run side by side across the workers.
 */
import { defineConfig, devices } from "@playwright/test";
import { chromiumPath } from "./e2e/chromium_path";

export default defineConfig({
  testDir: "e2e",
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: process.env.CI ? 4 : 6,
  reporter: [["list"]],
  use: {
    ...devices["Pixel 7"],
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "es-BO",
    timezoneId: "America/La_Paz",
    geolocation: { latitude: -17.7833, longitude: -63.1821 },
    permissions: ["geolocation"],
    launchOptions: {
      executablePath: chromiumPath(),
      args: ["--disable-gpu", "--disable-quic", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
    trace: "off",
  },
});
