import { randomBytes } from "node:crypto";
import { mkdir, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import type { ServerConfig } from "./context.js";

/** Our demo artwork, read-only, served beside the uploads. */
const DEMO_MEDIA_DIR = fileURLToPath(new URL("./media/", import.meta.url));
const PICTURE = /\.(svg|png|jpe?g|webp|gif)$/i;

/** Writes bytes under a name the server chooses and answers that name (relative to /media/). */
export async function storeMedia(mediaDir: string, folder: string, extension: string, bytes: Buffer): Promise<string> {
  const name = `${folder}/${randomBytes(16).toString("hex")}.${extension}`;
  await mkdir(join(mediaDir, folder), { recursive: true });
  await writeFile(join(mediaDir, name), bytes, { flag: "wx" });
  return name;
}

/**
 * Deletes a file that `storeMedia` wrote into `folder`; any other name is left alone, so a stored
 * value never points the server at a file of its own choosing.
 */
export async function removeMedia(mediaDir: string, folder: string, name: string): Promise<void> {
  if (!new RegExp(`^${folder}/[0-9a-f]{32}\\.[a-z]+$`).test(name)) return;
  await rm(join(mediaDir, name), { force: true });
}

export async function mediaRoutes(app: FastifyInstance, config: ServerConfig): Promise<void> {
  await app.register(fastifyStatic, {
    root: [config.mediaDir, DEMO_MEDIA_DIR],
    prefix: "/media/",
    index: false,
    decorateReply: false,
    // Only pictures: the demo folder also holds the script that draws them.
    allowedPath: (pathName) => PICTURE.test(pathName),
    setHeaders: (response) => response.setHeader("X-Content-Type-Options", "nosniff"),
  });
}
