/*
 * Checks how loadSettings turns a record of text variables into typed settings, and how it reports
 * values it cannot use. Each call is given its own record, so the tests share no state and may run
 * in any order.
 */
import assert from "node:assert/strict";
import path from "node:path";
import { describe, it } from "node:test";

import { DEFAULT_SETTINGS, loadSettings, SettingsError } from "../src/settings";

describe("settings", () => {
  it("takes the defaults for absent or empty variables", () => {
    const settings = loadSettings({ PORT: "" });
    assert.deepEqual(settings, DEFAULT_SETTINGS);
    // Comparing with DEFAULT_SETTINGS alone would still pass if a default were changed by mistake,
    // so the port and the web root are also pinned to values worked out here.
    assert.equal(settings.port, 8069);
    assert.equal(settings.webRoot, path.resolve(import.meta.dirname, "..", "..", "client", "dist"));
  });

  it("reads valid values", () => {
    const settings = loadSettings({
      PORT: "9000",
      DATABASE_LISTING: "off",
      DEMO_PASSWORD: "s3cret",
      TOKEN_LIFETIME_HOURS: "0.5",
      LOGIN_MAX_FAILURES: "3",
      LOG_LEVEL: "WARN",
      REQUEST_TIMEOUT_SECONDS: "45",
      PURCHASE_FINAL_APPROVAL_ABOVE: "1250.5",
    });
    assert.equal(settings.port, 9000);
    assert.equal(settings.isDatabaseListingOn, false);
    assert.equal(settings.demoPassword, "s3cret");
    assert.equal(settings.tokenLifetimeHours, 0.5);
    assert.equal(settings.loginMaxFailures, 3);
    assert.equal(settings.logLevel, "warn");
    assert.equal(settings.requestTimeoutSeconds, 45);
    // The amount is held in hundredths: 1250.5 × 100 = 125 050.
    assert.equal(settings.purchaseFinalApprovalAbove, 125_050);
  });

  it("names every invalid variable in one message", () => {
    // Each record holds one bad value. "1e3" fails for its exponent and "9.999" for its third
    // decimal.
    const cases: [Record<string, string>, RegExp][] = [
      [{ PORT: "80a" }, /PORT must be a whole number/],
      [{ PORT: "70000" }, /PORT must be between 0 and 65535/],
      [{ DATABASE_LISTING: "maybe" }, /DATABASE_LISTING must be "on" or "off"/],
      [{ TOKEN_LIFETIME_HOURS: "-1" }, /TOKEN_LIFETIME_HOURS must be a number above 0/],
      [{ DATABASE_NAME: "a b" }, /DATABASE_NAME may hold only/],
      [{ LOG_LEVEL: "loud" }, /LOG_LEVEL must be one of/],
      [{ DEMO_PASSWORD: "   " }, /DEMO_PASSWORD must not be empty/],
      [{ REQUEST_TIMEOUT_SECONDS: "0" }, /REQUEST_TIMEOUT_SECONDS must be a number above 0/],
      [{ PURCHASE_FINAL_APPROVAL_ABOVE: "1e3" }, /PURCHASE_FINAL_APPROVAL_ABOVE must be an amount/],
      [
        { PURCHASE_FINAL_APPROVAL_ABOVE: "9.999" },
        /PURCHASE_FINAL_APPROVAL_ABOVE must be an amount/,
      ],
    ];
    for (const [env, message] of cases)
      assert.throws(
        () => loadSettings(env),
        (e: unknown) => e instanceof SettingsError && message.test(e.message),
      );
    // [\s\S]* also crosses line breaks, so the two names may stand on different lines, but PORT
    // has to come first.
    assert.throws(
      () => loadSettings({ PORT: "x", LOGIN_LOCK_MINUTES: "0" }),
      /PORT[\s\S]*LOGIN_LOCK_MINUTES/,
    );
  });
});
