// @vitest-environment jsdom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { MainApp } from "./main_app";
import { installPlatform } from "./platform/current";
import { fakePlatform } from "./testing/fake_platform";

afterEach(cleanup);

it.each(["Home", "loader/", "unknown-route"])("the route %s is not in the table", async (name) => {
  const platform = fakePlatform();
  installPlatform(platform);
  render(<MainApp platform={platform} initialRoute={name} />);
  expect((await screen.findByText(`No route defined for ${name}`)).textContent).toBe(`No route defined for ${name}`);
});
