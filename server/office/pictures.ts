import { existsSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type { FastifyInstance } from "fastify";
import sharp from "sharp";
import { Type } from "typebox";
import type { Db } from "../db.js";
import { BadInput, mediaUrl, ok } from "../http.js";
import { removeMedia, storeMedia } from "../media.js";
import { replies } from "../schemas.js";
import { officeFailures } from "./office_http.js";
import { FieldError, PICTURE_COLUMNS, type ApiValue, type Field } from "./records.js";

export const UPLOAD_FOLDER = "uploads";
export const PICTURE_LIMIT_BYTES = 5 * 1024 * 1024;
const UPLOADED = new RegExp(`^${UPLOAD_FOLDER}/[0-9a-f]{32}\\.webp$`);
const FORMATS = new Set(["jpeg", "png", "webp"]);
// A small file can still claim a huge picture: decoding stops past this many pixels.
const MAX_INPUT_PIXELS = 40_000_000;

/** The widest the app ever shows a picture of each use, at twice its CSS pixels. */
export const PICTURE_WIDTHS = {
  producto: 720,
  menu: 720,
  sucursal: 1080,
  banner: 1280,
  premio: 720,
  punto: 720,
  banco: 320,
} as const;
export type PictureUse = keyof typeof PICTURE_WIDTHS;

export const messagesOfPictures = {
  notAPicture: "La imagen debe ser JPEG, PNG o WebP",
  tooLarge: "La imagen supera los 5 MB",
  unknown: "La imagen no se encuentra: súbala de nuevo",
};

/** Where uploads live, and which of them records still name. */
export class Pictures {
  private readonly uses;

  constructor(
    db: Db,
    readonly mediaDir: string,
  ) {
    this.uses = PICTURE_COLUMNS.map(({ table, column }) => db.prepare<[string], { n: number }>(`SELECT 1 AS n FROM ${table} WHERE ${column} = ? LIMIT 1`));
  }

  exists(name: string): boolean {
    return UPLOADED.test(name) && existsSync(join(this.mediaDir, name));
  }

  /** Checks the bytes are a picture of an accepted kind, scales it for its use and stores it as WebP. */
  async store(bytes: Buffer, use: PictureUse): Promise<string> {
    let image: sharp.Sharp;
    try {
      image = sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, failOn: "error" });
      const { format } = await image.metadata();
      if (format === undefined || !FORMATS.has(format)) throw new BadInput(messagesOfPictures.notAPicture);
    } catch (error) {
      if (error instanceof BadInput) throw error;
      throw new BadInput(messagesOfPictures.notAPicture);
    }
    let scaled: Buffer;
    try {
      scaled = await image.rotate().resize({ width: PICTURE_WIDTHS[use], withoutEnlargement: true }).webp({ quality: 80 }).toBuffer();
    } catch {
      throw new BadInput(messagesOfPictures.notAPicture);
    }
    return storeMedia(this.mediaDir, UPLOAD_FOLDER, "webp", scaled);
  }

  /** Removes the uploads among `names` that no record names any more; demo artwork is never touched. */
  forgetUnused(names: Iterable<string>): void {
    for (const name of names) {
      if (!UPLOADED.test(name)) continue;
      if (this.uses.some((use) => use.get(name) !== undefined)) continue;
      removeMedia(this.mediaDir, UPLOAD_FOLDER, name).catch(() => undefined);
    }
  }
}

/** A picture field takes no picture (where allowed), the one it had, or one the upload stored. */
export function acceptPicture(pictures: Pictures, field: Field, value: ApiValue, before: ApiValue): void {
  if (value === null) {
    if (!field.nullable) throw new FieldError(field.name, `${field.label} es obligatoria`);
    return;
  }
  if (value === before) return;
  if (typeof value !== "string" || !pictures.exists(value)) throw new FieldError(field.name, messagesOfPictures.unknown);
}

export async function pictureRoutes(app: FastifyInstance, pictures: Pictures): Promise<void> {
  await app.register(async (scope) => {
    await scope.register(multipart, {
      throwFileSizeLimit: true,
      limits: { fileSize: PICTURE_LIMIT_BYTES, files: 1, fields: 0, parts: 1 },
    });
    const Uses = Type.Union(Object.keys(PICTURE_WIDTHS).map((use) => Type.Literal(use)));
    scope.post(
      "/gestion/api/imagenes",
      {
        schema: {
          querystring: Type.Object({ uso: Uses }),
          response: { ...replies(Type.Object({ nombre: Type.String(), url: Type.String() })), ...officeFailures },
        },
      },
      async (request, reply) => {
        const { uso } = request.query as { uso: PictureUse };
        let bytes: Buffer | null = null;
        try {
          const file = await request.file();
          if (file === undefined || file.fieldname !== "imagen") throw new BadInput('Falta el archivo "imagen"');
          bytes = await file.toBuffer();
        } catch (error) {
          if (error instanceof BadInput) throw error;
          if ((error as { code?: string }).code === "FST_REQ_FILE_TOO_LARGE") {
            return reply.code(413).send({ state: false, message: messagesOfPictures.tooLarge, campo: "imagen" });
          }
          throw error;
        }
        const nombre = await pictures.store(bytes, uso);
        return ok({ nombre, url: mediaUrl(request, nombre) ?? "" });
      },
    );
  });
}
