import { execFileSync, spawn, type ChildProcess } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "@playwright/test";
import { expect, test } from "./support";

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once("error", fail);
    // Port 0 lets the system pick a free port. The listener is closed before the number is handed
    // out, so that the caller can bind it.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      server.close(() => done(typeof address === "object" && address !== null ? address.port : 0));
    });
  });
}

/** `npm start` as a person runs it in a terminal, on its own data folder and port. */
class StartCommand {
  /** What it prints, both streams. */
  readonly lines: string[] = [];
  private readonly child: ChildProcess;
  readonly exited: Promise<number | null>;
  private waiters: (() => void)[] = [];

  constructor(dataDir: string, port: number) {
    // Its own process group, as a terminal gives it: a Ctrl-C or a kill -9 reaches all of it.
    this.child = spawn(process.execPath, ["scripts/start.mjs", "--no-build"], {
      detached: true,
      env: { ...process.env, PORT: String(port), HOST: "127.0.0.1", DATA_DIR: dataDir },
      stdio: ["ignore", "pipe", "pipe"],
    });
    this.exited = new Promise((done) => this.child.once("exit", (code) => done(code)));
    for (const output of [this.child.stdout, this.child.stderr]) {
      // Each stream keeps its own unfinished tail, so text from the two cannot be joined into one
      // line. A chunk "abc\nde" adds the line "abc" and holds "de" until the rest arrives; without
      // this an SMS line split over two chunks would match no pattern.
      let pending = "";
      output?.on("data", (chunk: Buffer) => {
        const parts = (pending + chunk.toString()).split("\n");
        pending = parts.pop() ?? "";
        this.lines.push(...parts);
        // `splice(0)` empties the list as it hands the waiters over, so each is woken once and can
        // register again.
        for (const wake of this.waiters.splice(0)) wake();
      });
    }
  }

  /** The pid of its child whose command line contains `part`, once there is one. */
  async childPid(part: string): Promise<number> {
    // The child may not have been started yet, or may be between two runs, so the process list is
    // polled until it appears.
    await expect
      .poll(() => this.children().some(({ args }) => args.includes(part)), { timeout: 60_000 })
      .toBe(true);
    return this.children().find(({ args }) => args.includes(part))!.pid;
  }

  private children(): { pid: number; args: string }[] {
    let listed = "";
    try {
      // Lists direct children only. The empty headers leave rows such as "  4321 node
      // server/main.ts", which the pattern below splits into the pid 4321 and its arguments.
      listed = execFileSync("ps", ["-o", "pid=,args=", "--ppid", String(this.child.pid)], { encoding: "utf8" });
    } catch {
      // ps ends non-zero when there is none
    }
    return listed
      .split("\n")
      .map((line) => /^\s*(\d+)\s+(.*)$/.exec(line))
      .filter((match) => match !== null)
      .map((match) => ({ pid: Number(match[1]), args: match[2] }));
  }

  /** The first line of its output that matches, waiting for it to be printed. */
  async line(pattern: RegExp): Promise<RegExpExecArray> {
    const until = Date.now() + 60_000;
    for (;;) {
      // Every pass searches from the first line, so a line printed before the call is found too.
      // Patterns therefore have to be specific enough not to match older output.
      for (const line of this.lines) {
        const match = pattern.exec(line);
        if (match !== null) return match;
      }
      if (this.child.exitCode !== null) throw new Error(`the start command ended: ${this.lines.join("\n")}`);
      if (Date.now() > until) throw new Error(`no line ${pattern} in: ${this.lines.join("\n")}`);
      // Wakes on new output, on the command's end, or after half a second. The timer makes sure
      // the deadline is checked even when nothing is printed.
      await Promise.race([new Promise<void>((wake) => this.waiters.push(wake)), this.exited, new Promise((r) => setTimeout(r, 500))]);
    }
  }

  async ended(signal: "SIGINT" | "SIGKILL"): Promise<void> {
    // A negative pid addresses the whole process group, which exists because the child was spawned
    // detached. A command that has already ended gets no signal, so calling this again during
    // clean-up does no harm.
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
  // Each user gets a browser context of its own, so the stored sessions of two users never mix.
  const page = await (await browser.newContext()).newPage();
  await page.goto(url);
  await phoneField(page).fill(phone);
  await page.getByRole("button", { name: "Continuar" }).click();
  // The phone number is part of the pattern, so the code read is the one for this sign-up even
  // when others are in the output.
  const [, code] = await command.line(new RegExp(`^SMS a \\+591${phone}: (\\d{6})$`));
  await page.getByLabel("Codigo de verificacion").fill(code);
  const sheet = page.getByRole("dialog");
  await sheet.getByLabel("Nombre o Razón Social").fill(name);
  await sheet.getByLabel("Nit").fill("4455667");
  await sheet.getByRole("button", { name: "Registrar" }).click();
  await expect(homeScreen(page)).toBeVisible();
  return { page, phone };
}

/**
 * After the emulator came back, the phone signs in again: the emulator takes back every ID token it
 * gave before it restored its accounts, and the server opens a session only with one. The account
 * itself is still there: the number reaches the home screen with no registration.
 */
async function knownAfterRestart(page: Page, command: StartCommand, phone: string): Promise<void> {
  await page.reload();
  await phoneField(page).fill(phone);
  await page.getByRole("button", { name: "Continuar" }).click();
  const [, code] = await command.line(new RegExp(`^SMS a \\+591${phone}: (\\d{6})$`));
  await page.getByLabel("Codigo de verificacion").fill(code);
  await expect(homeScreen(page)).toBeVisible();
  await expect(page.getByLabel("Nombre o Razón Social")).toHaveCount(0);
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
    await knownAfterRestart(ana.page, command, ana.phone);

    const luis = await signUp(browser, url, command, "Luis Paz");
    // A kill -9 loses only what was not saved yet: wait for the save, as a person would for a second.
    const saved = join(dataDir, "auth", "auth_export", "accounts.json");
    await expect.poll(() => existsSync(saved) && readFileSync(saved, "utf8").includes(`+591${luis.phone}`)).toBe(true);
    await command.ended("SIGKILL");

    command = await start();
    await knownAfterRestart(ana.page, command, ana.phone);
    await knownAfterRestart(luis.page, command, luis.phone);
  } finally {
    await command.ended("SIGINT");
    rmSync(dataDir, { recursive: true, force: true });
  }
});

const SERVER = "server/main.ts";
const EMULATOR = "firebase-tools";

function isRunning(pid: number): boolean {
  try {
    // Signal 0 delivers nothing; it only reports, by throwing or not, whether the process can be
    // signalled.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

test("a server killed with -9 is started again, and a signed-in page stays signed in", async ({ browser }) => {
  test.setTimeout(180_000);
  const dataDir = mkdtempSync(join(tmpdir(), "korvanta-restart-"));
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const command = new StartCommand(dataDir, port);
  try {
    await command.line(/^Korvanta: /);
    const rosa = await signUp(browser, url, command, "Rosa Flores");
    const codes = () => command.lines.filter((line) => line.startsWith("SMS a ")).length;
    // The same command keeps running here and its output already holds the sign-up's SMS, so the
    // count is compared before and after instead of being expected to be zero.
    const codesBefore = codes();

    const first = await command.childPid(SERVER);
    process.kill(first, "SIGKILL");
    const killed = Date.now();
    await expect
      .poll(async () => (await fetch(url).catch(() => null))?.status ?? 0, { timeout: 5_000, intervals: [50] })
      .toBe(200);
    const answeredMs = Date.now() - killed;
    expect(answeredMs).toBeLessThan(5_000);
    await command.line(/^The server stopped \(signal SIGKILL\): starting it again/);
    // A different pid proves that a new process is answering and that the old one did not survive
    // the kill.
    expect(await command.childPid(SERVER)).not.toBe(first);

    await rosa.page.reload();
    await expect(homeScreen(rosa.page)).toBeVisible();
    await expect(phoneField(rosa.page)).toHaveCount(0);
    expect(codes()).toBe(codesBefore);
  } finally {
    await command.ended("SIGINT");
    rmSync(dataDir, { recursive: true, force: true });
  }
});

test("a server that cannot start makes the command give up, with its emulator stopped", async () => {
  test.setTimeout(90_000);
  const dataDir = mkdtempSync(join(tmpdir(), "korvanta-restart-"));
  const port = await freePort();
  // Another program holds the port.
  const squatter: Server = createServer();
  await new Promise<void>((done) => squatter.listen(port, "127.0.0.1", done));
  const started = Date.now();
  const command = new StartCommand(dataDir, port);
  try {
    // The emulator's pid is taken while the command is still running, since it could not be looked
    // up as a child once the parent is gone.
    const emulator = await command.childPid(EMULATOR);
    const code = await command.exited;
    expect(Date.now() - started).toBeLessThan(30_000);
    expect(code).not.toBe(0);
    expect(command.lines).toContainEqual(expect.stringMatching(/^The server stopped \(exit code \d+\) after 5 failed starts in a row: giving up\.$/));
    expect(isRunning(emulator)).toBe(false);
  } finally {
    await command.ended("SIGINT");
    // The port is released only after the command has ended, so no start attempt can find it free.
    await new Promise((done) => squatter.close(done));
    rmSync(dataDir, { recursive: true, force: true });
  }
});
