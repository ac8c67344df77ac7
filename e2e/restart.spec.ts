import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support";

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** `npm start` as a person runs it in a terminal, on its own data folder and port. */
class StartCommand {
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  private readonly exited: Promise<void>;
  private waiters: (() => void)[] = [];

  constructor(dataDir: string, port: number) {
    // Its own process group, as a terminal gives it: a Ctrl-C or a kill -9 reaches all of it.
    this.child = spawn(process.execPath, ["scripts/start.mjs", "--no-build"], {
      detached: true,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "inherit"],
    });
    this.exited = new Promise((done) => this.child.once("exit", () => done()));
    let pending = "";
    this.child.stdout?.on("data", (chunk: Buffer) => {
      const parts = (pending + chunk.toString()).split("\n");
      pending = parts.pop() ?? "";
      this.lines.push(...parts);
      for (const wake of this.waiters.splice(0)) wake();
    });
  }

  /** The first line of its output that matches, waiting for it to be printed. */
  async line(pattern: RegExp): Promise<RegExpExecArray> {
    const until = Date.now() + 60_000;
    for (;;) {
      for (const line of this.lines) {
        const match = pattern.exec(line);
        if (match !== null) return match;
      }
      if (this.child.exitCode !== null) throw new Error(`the start command ended: ${this.lines.join("\n")}`);
      if (Date.now() > until) throw new Error(`no line ${pattern} in: ${this.lines.join("\n")}`);
      await Promise.race([new Promise<void>((wake) => this.waiters.push(wake)), this.exited, new Promise((r) => setTimeout(r, 500))]);
    }
  }

  async ended(signal: "SIGINT" | "SIGKILL"): Promise<void> {
    if (this.child.exitCode === null && this.child.signalCode === null) process.kill(-(this.child.pid ?? 0), signal);
    await this.exited;
  }
}

const phoneField = (page: Page) => page.getByLabel("Numero de telefono");
const homeScreen = (page: Page) => page.getByRole("navigation", { name: "Secciones" });

/** A number no seeded account and no other test uses. */
function unusedPhone(): string {
  return `6${String(Math.floor(Math.random() * 10_000_000)).padStart(7, "0")}`;
}

/** Signs a new number up through the real screens, with the code the terminal shows. */
async function signUp(browser: Browser, url: string, command: StartCommand, name: string): Promise<{ page: Page; phone: string }> {
  const phone = unusedPhone();
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await phoneField(page).fill(phone);
  await page.getByRole("button", { name: "Continuar" }).click();
  const [, code] = await command.line(new RegExp(`^SMS a \\+591${phone}: (\\d{6})$`));
  await page.getByLabel("Codigo de verificacion").fill(code);
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Nombre o Razón Social").fill(name);
  await sheet.getByLabel("Nit").fill("4455667");
  await sheet.getByRole("button", { name: "Registrar" }).click();
  await expect(homeScreen(page)).toBeVisible();
  return { page, phone };
}

/** After a reload the stored session is confirmed again: the home screen, no sign-in, no SMS. */
async function stillSignedIn(page: Page, command: StartCommand): Promise<void> {
  await page.reload();
  await expect(homeScreen(page)).toBeVisible();
  await expect(phoneField(page)).toHaveCount(0);
  expect(command.lines.filter((line) => line.startsWith("SMS a "))).toEqual([]);
}

test("accounts outlive a stop and a kill -9 of the start command", async ({ browser }) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), "korvanta-restart-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const start = async () => {
    const command = new StartCommand(dataDir, port);
    await command.line(/^Korvanta: /);
    return command;
  };
  let command = await start();
  try {
    const ana = await signUp(browser, url, command, "Rosa Flores");

    await command.ended("SIGINT");
    command = await start();
    await stillSignedIn(ana.page, command);

    const luis = await signUp(browser, url, command, "Luis Paz");
    // A kill -9 loses only what was not saved yet: wait for the save, as a person would for a second.
    const saved = join(dataDir, "auth", "auth_export", "accounts.json");
    await expect.poll(() => existsSync(saved) && readFileSync(saved, "utf8").includes(`+591${luis.phone}`)).toBe(true);
    await command.ended("SIGKILL");

    command = await start();
    await stillSignedIn(ana.page, command);
    await stillSignedIn(luis.page, command);
  } finally {
    await command.ended("SIGINT");
    rmSync(dataDir, { recursive: true, force: true });
  }
});
